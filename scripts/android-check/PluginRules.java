import java.io.File;
import java.io.IOException;
import java.io.PrintWriter;
import java.io.StringWriter;
import java.lang.annotation.Annotation;
import java.lang.reflect.Method;
import java.lang.reflect.Modifier;
import java.net.URL;
import java.net.URLClassLoader;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.HashSet;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.Set;
import java.util.TreeSet;
import java.util.regex.Matcher;
import java.util.regex.Pattern;
import java.util.spi.ToolProvider;
import java.util.stream.Stream;

/**
 * Capacitor's reflection rules, which neither javac nor kotlinc can see, checked on the compiled classes
 * of every plugin (Java and Kotlin alike):
 * - a `@PluginMethod` is `public void name(PluginCall)` (Capacitor lists only public methods and calls
 *   them with the call alone; any other shape is never reachable from the app);
 * - an `@ActivityCallback` is `(PluginCall, ActivityResult)`, a `@PermissionCallback` is `(PluginCall)`;
 * - the callback name given to `startActivityForResult`, `requestPermissionForAlias(es)` and
 *   `requestAllPermissions` names such a callback of the plugin (Capacitor finds it by name at run time);
 * - an alias given to `requestPermissionForAlias` or `getPermissionState` is declared in the plugin's
 *   `@CapacitorPlugin(permissions = …)`.
 * Names and aliases are read from the bytecode: a constant pushed right before the call (a literal or a
 * constant field, which both compilers inline). A name that is not a constant is reported as unchecked.
 *
 * Usage: java PluginRules.java CLASS_DIRS CLASS_PATH   (both ":"-separated)
 */
public final class PluginRules {

    static final String CALL = "Lcom/getcapacitor/PluginCall;";
    static final Pattern INSTRUCTION = Pattern.compile("^\\s+\\d+: (\\w+)\\s*(.*)$");
    static final Pattern STRING = Pattern.compile("// String (.*)$");
    static final Pattern INVOKE = Pattern.compile("// (?:Interface)?Method (?:([\\w/$]+)\\.)?(\\w+):(\\S+)$");

    /** The calls that take a callback name (its argument is the last) or an alias, by name and descriptor. */
    static final Map<String, String> NAMED = Map.of(
        "startActivityForResult:(" + CALL + "Landroid/content/Intent;Ljava/lang/String;)V", "activity",
        "requestPermissionForAlias:(Ljava/lang/String;" + CALL + "Ljava/lang/String;)V", "permission",
        "requestPermissionForAliases:([Ljava/lang/String;" + CALL + "Ljava/lang/String;)V", "permission",
        "requestAllPermissions:(" + CALL + "Ljava/lang/String;)V", "permission"
    );

    record Instruction(String op, String rest) {}

    final List<String> errors = new ArrayList<>();
    final List<String> unchecked = new ArrayList<>();

    public static void main(String[] args) throws Exception {
        if (args.length != 2) throw new IllegalArgumentException("usage: PluginRules CLASS_DIRS CLASS_PATH");
        PluginRules rules = new PluginRules();
        int plugins = rules.run(args[0].split(":"), args[1].split(":"));
        for (String line : rules.unchecked) System.out.println("   not checked: " + line);
        for (String line : rules.errors) System.out.println("error: " + line);
        if (!rules.errors.isEmpty()) {
            System.out.println("   Capacitor's plugin rules: " + rules.errors.size() + " errors");
            System.exit(1);
        }
        System.out.println("   Capacitor's plugin rules: " + plugins + " plugin classes checked");
    }

    int run(String[] classDirs, String[] classPath) throws Exception {
        List<URL> urls = new ArrayList<>();
        Map<String, Path> classFiles = new LinkedHashMap<>();
        for (String dir : classDirs) {
            urls.add(new File(dir).toURI().toURL());
            Path root = Path.of(dir);
            try (Stream<Path> files = Files.walk(root)) {
                files.filter(p -> p.toString().endsWith(".class")).sorted().forEach(p -> {
                    String name = root.relativize(p).toString().replace(File.separatorChar, '.');
                    classFiles.putIfAbsent(name.substring(0, name.length() - 6), p);
                });
            }
        }
        for (String jar : classPath) urls.add(new File(jar).toURI().toURL());
        ClassLoader loader = new URLClassLoader(urls.toArray(new URL[0]), ClassLoader.getPlatformClassLoader());
        Class<?> plugin = loader.loadClass("com.getcapacitor.Plugin");
        Class<?> call = loader.loadClass("com.getcapacitor.PluginCall");
        Class<?> activityResult = loader.loadClass("androidx.activity.result.ActivityResult");
        @SuppressWarnings("unchecked")
        Class<? extends Annotation> pluginMethod = (Class<? extends Annotation>) loader.loadClass("com.getcapacitor.PluginMethod");
        @SuppressWarnings("unchecked")
        Class<? extends Annotation> activityCallback = (Class<? extends Annotation>) loader.loadClass(
            "com.getcapacitor.annotation.ActivityCallback"
        );
        @SuppressWarnings("unchecked")
        Class<? extends Annotation> permissionCallback = (Class<? extends Annotation>) loader.loadClass(
            "com.getcapacitor.annotation.PermissionCallback"
        );
        @SuppressWarnings("unchecked")
        Class<? extends Annotation> capacitorPlugin = (Class<? extends Annotation>) loader.loadClass(
            "com.getcapacitor.annotation.CapacitorPlugin"
        );

        int count = 0;
        for (String name : classFiles.keySet()) {
            if (name.contains("$")) continue;
            Class<?> c;
            try {
                c = Class.forName(name, false, loader);
            } catch (LinkageError e) {
                errors.add(name + ": cannot be loaded for the check: " + e);
                continue;
            }
            if (c == plugin || !plugin.isAssignableFrom(c)) continue;
            count++;
            Set<String> activityNames = new HashSet<>();
            Set<String> permissionNames = new HashSet<>();
            for (Class<?> k = c; k != null && k != Object.class; k = k.getSuperclass()) {
                for (Method m : k.getDeclaredMethods()) {
                    String where = k.getName() + "." + m.getName();
                    if (k == c && m.isAnnotationPresent(pluginMethod)) {
                        boolean shape = Modifier.isPublic(m.getModifiers()) && !Modifier.isStatic(m.getModifiers()) &&
                            m.getReturnType() == void.class && m.getParameterCount() == 1 && m.getParameterTypes()[0] == call;
                        if (!shape) errors.add(where + ": a @PluginMethod must be `public void " + m.getName() + "(PluginCall call)`");
                    }
                    if (m.isAnnotationPresent(activityCallback)) {
                        activityNames.add(m.getName());
                        if (!List.of(m.getParameterTypes()).equals(List.of(call, activityResult))) {
                            errors.add(where + ": an @ActivityCallback takes (PluginCall, ActivityResult)");
                        }
                    }
                    if (m.isAnnotationPresent(permissionCallback)) {
                        permissionNames.add(m.getName());
                        if (!List.of(m.getParameterTypes()).equals(List.of(call))) {
                            errors.add(where + ": a @PermissionCallback takes (PluginCall)");
                        }
                    }
                }
            }
            Set<String> aliases = new TreeSet<>();
            Annotation declared = c.getAnnotation(capacitorPlugin);
            if (declared != null) {
                for (Object permission : (Object[]) invoke(declared, "permissions")) aliases.add((String) invoke(permission, "alias"));
            }
            List<Path> files = new ArrayList<>();
            for (Map.Entry<String, Path> e : classFiles.entrySet()) {
                if (e.getKey().equals(name) || e.getKey().startsWith(name + "$")) files.add(e.getValue());
            }
            checkCallSites(c.getName().replace('.', '/'), files, activityNames, permissionNames, aliases, declared != null);
        }
        return count;
    }

    static Object invoke(Object target, String method) throws Exception {
        Method m = target.getClass().getMethod(method);
        m.setAccessible(true);
        return m.invoke(target);
    }

    /** Reads the plugin's bytecode (and that of its inner classes and lambdas) with javap. */
    void checkCallSites(
        String owner,
        List<Path> files,
        Set<String> activityNames,
        Set<String> permissionNames,
        Set<String> aliases,
        boolean annotated
    ) throws IOException {
        List<String> args = new ArrayList<>(List.of("-c", "-p", "-constants"));
        for (Path f : files) args.add(f.toString());
        StringWriter out = new StringWriter();
        int status = ToolProvider.findFirst("javap").orElseThrow().run(new PrintWriter(out), new PrintWriter(out), args.toArray(new String[0]));
        if (status != 0) throw new IOException("javap failed: " + out);
        String source = owner;
        String method = "";
        List<Instruction> code = new ArrayList<>();
        for (String line : out.toString().split("\n")) {
            if (line.startsWith("Compiled from ")) source = owner.replaceFirst("[^/]*$", "") + line.substring(15, line.length() - 1);
            Matcher m = INSTRUCTION.matcher(line);
            if (!m.matches()) {
                if (line.startsWith("  ") && line.trim().endsWith(";")) method = line.trim();
                continue;
            }
            Instruction ins = new Instruction(m.group(1), m.group(2));
            code.add(ins);
            Matcher invoke = INVOKE.matcher(ins.rest());
            if (!ins.op().startsWith("invoke") || !invoke.find()) continue;
            String target = invoke.group(1);
            if (target != null && !target.equals(owner)) continue;
            String signature = invoke.group(2) + ":" + invoke.group(3);
            String where = source + " (" + method + ")";
            String kind = NAMED.get(signature);
            if (kind != null) {
                String name = string(code, code.size() - 2);
                Set<String> names = kind.equals("activity") ? activityNames : permissionNames;
                String annotation = kind.equals("activity") ? "@ActivityCallback" : "@PermissionCallback";
                if (name == null) unchecked.add(where + ": " + invoke.group(2) + " with a callback name that is not a constant");
                else if (!names.contains(name)) errors.add(where + ": " + invoke.group(2) + " names \"" + name + "\", which is no " + annotation + " method of the plugin");
            }
            String alias = null;
            if (signature.startsWith("requestPermissionForAlias:") && code.size() >= 4 && code.get(code.size() - 3).op().startsWith("aload")) {
                alias = string(code, code.size() - 4);
            } else if (signature.equals("getPermissionState:(Ljava/lang/String;)Lcom/getcapacitor/PermissionState;")) {
                alias = string(code, code.size() - 2);
            }
            if (alias != null && !aliases.contains(alias)) {
                errors.add(where + ": permission alias \"" + alias + "\" is not declared in @CapacitorPlugin(permissions = …)" +
                    (annotated ? " (declared: " + aliases + ")" : ""));
            }
        }
    }

    /** The string an `ldc` at this index pushes, or null. */
    static String string(List<Instruction> code, int index) {
        if (index < 0) return null;
        Instruction ins = code.get(index);
        if (!ins.op().startsWith("ldc")) return null;
        Matcher m = STRING.matcher(ins.rest());
        return m.find() ? m.group(1) : null;
    }
}
