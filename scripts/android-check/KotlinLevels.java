import java.io.IOException;
import java.io.InputStream;
import java.io.PrintWriter;
import java.io.StringWriter;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.Enumeration;
import java.util.HashMap;
import java.util.HashSet;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.Set;
import java.util.TreeMap;
import java.util.TreeSet;
import java.util.regex.Matcher;
import java.util.regex.Pattern;
import java.util.spi.ToolProvider;
import java.util.stream.Stream;
import java.util.zip.ZipEntry;
import java.util.zip.ZipFile;

/**
 * The API-level rule of ApiLevels.java over compiled classes, for the Kotlin plugins (kotlinc has no
 * plugin of the kind javac has): every reference to an Android member or class newer than
 * minSdkVersion, and every java.* member, is checked as ApiLevels does, with the levels of the same
 * table and Android's library. A reference is guarded where every path to it passes a comparison of
 * `Build.VERSION.SDK_INT` (or a local copy of it) with a constant that proves the level (a forward data
 * flow over the method's instructions: the comparison dominates the use), inside a method or class
 * annotated `@RequiresApi`/`@TargetApi`, or in a lambda or a local class made where that holds.
 * Errors name the Kotlin file and line.
 *
 * Usage: java -cp DIR KotlinLevels TABLE MIN_SDK ANDROID_JAR BACKPORTS INDEX_PATH CLASS_DIR… -- SOURCE_DIR…
 * where INDEX_PATH (":"-separated jars and class folders) gives the class hierarchy.
 */
public final class KotlinLevels {

    static final Pattern INSN = Pattern.compile("^\\s+(\\d+): (\\w+)\\s*(.*)$");
    static final Pattern REF = Pattern.compile("// (?:Method|InterfaceMethod|Field) (?:([\\w/$]+)\\.)?(\"<init>\"|[\\w$<>]+):(\\S+)\\s*$");
    static final Pattern CLASS_REF = Pattern.compile("// class (\\S+)\\s*$");
    static final Pattern LINE = Pattern.compile("^\\s+line (\\d+): (\\d+)$");
    static final Pattern DESCRIPTOR = Pattern.compile("^\\s+descriptor: (\\S+)$");
    static final Pattern INT_CONST = Pattern.compile("// int (-?\\d+)");
    static final Pattern LAMBDA_IMPL = Pattern.compile("REF_invoke\\w+ ([\\w/$]+)\\.([\\w$<>]+):(\\S+)");
    static final Pattern LEVEL_ANNOTATION = Pattern.compile("androidx\\.annotation\\.RequiresApi\\(|android\\.annotation\\.TargetApi\\(");
    static final Pattern LEVEL_VALUE = Pattern.compile("^\\s+(?:api|value)=(\\d+)");
    static final Pattern BOOTSTRAP = Pattern.compile("^  (\\d+): #");
    static final Pattern INDY = Pattern.compile("// InvokeDynamic #(\\d+):");
    static final String SDK_INT = "android/os/Build$VERSION.SDK_INT";

    record Insn(int pc, String op, String rest, int index) {}

    /** One method of one class, as javap prints it. */
    static final class MethodCode {

        String name;
        String descriptor;
        int annotated;
        final List<Insn> code = new ArrayList<>();
        final Map<Integer, Integer> lines = new TreeMap<>();
        final List<int[]> handlers = new ArrayList<>();
    }

    static final class ClassCode {

        String name;
        String source;
        int annotated;
        final List<MethodCode> methods = new ArrayList<>();
        /** Bootstrap method index to the method of this class that its lambda runs. */
        final Map<Integer, String> lambdaImpls = new HashMap<>();
    }

    static ClassCode read(Path classFile, ToolProvider javap) {
        StringWriter out = new StringWriter();
        javap.run(new PrintWriter(out), new PrintWriter(new StringWriter()), "-c", "-p", "-l", "-v", classFile.toString());
        ClassCode cls = new ClassCode();
        MethodCode method = null;
        String section = "";
        boolean inBootstrap = false;
        int bootstrap = -1;
        int pendingLevel = 0;
        boolean inAnnotation = false;
        boolean classLevel = true;
        for (String line : out.toString().split("\n")) {
            if (line.startsWith("  this_class:")) cls.name = line.replaceFirst(".*// ", "").trim();
            if (line.startsWith("SourceFile: ")) cls.source = line.substring(12).replace("\"", "").trim();
            if (line.startsWith("BootstrapMethods:")) inBootstrap = true;
            if (inBootstrap) {
                Matcher b = BOOTSTRAP.matcher(line);
                if (b.find()) bootstrap = Integer.parseInt(b.group(1));
                Matcher l = LAMBDA_IMPL.matcher(line);
                if (l.find() && l.group(1).equals(cls.name)) cls.lambdaImpls.put(bootstrap, l.group(2) + l.group(3));
                continue;
            }
            if (line.equals("{")) classLevel = false;
            if (line.equals("}")) classLevel = true;
            // A member header: two spaces, then a declaration ending in ";".
            if (!classLevel && line.startsWith("  ") && !line.startsWith("   ") && line.endsWith(";")) {
                method = null;
                if (line.contains("(") || line.equals("  static {};")) {
                    method = new MethodCode();
                    String head = line.substring(0, line.indexOf('(') < 0 ? line.length() : line.indexOf('('));
                    String last = head.substring(head.lastIndexOf(' ') + 1);
                    method.name = line.equals("  static {};") ? "<clinit>" : last.contains(".") ? "<init>" : last;
                    cls.methods.add(method);
                }
                section = "";
                continue;
            }
            if (method != null) {
                Matcher d = DESCRIPTOR.matcher(line);
                if (d.matches() && method.descriptor == null) {
                    method.descriptor = d.group(1);
                    continue;
                }
                String trimmed = line.trim();
                if (trimmed.equals("Code:")) section = "code";
                else if (trimmed.equals("LineNumberTable:")) section = "lines";
                else if (trimmed.equals("Exception table:")) section = "exceptions";
                else if (trimmed.endsWith(":") && !trimmed.contains(" ") && !section.equals("code")) section = trimmed;
                else if (trimmed.startsWith("LocalVariableTable:") || trimmed.startsWith("StackMapTable:")) section = "other";
                if (section.equals("code")) {
                    Matcher m = INSN.matcher(line);
                    if (m.matches()) method.code.add(new Insn(Integer.parseInt(m.group(1)), m.group(2), m.group(3), method.code.size()));
                    else if (trimmed.matches("(-?\\d+|default): \\d+")) {
                        // A target of the switch just read.
                        Insn last = method.code.get(method.code.size() - 1);
                        method.code.set(method.code.size() - 1, new Insn(last.pc(), last.op(), last.rest() + " " + trimmed, last.index()));
                    } else if (trimmed.equals("Exception table:")) section = "exceptions";
                } else if (section.equals("lines")) {
                    Matcher m = LINE.matcher(line);
                    if (m.matches()) method.lines.put(Integer.parseInt(m.group(2)), Integer.parseInt(m.group(1)));
                } else if (section.equals("exceptions")) {
                    String[] f = trimmed.split("\\s+");
                    if (f.length >= 3 && f[0].matches("\\d+")) {
                        method.handlers.add(new int[] { Integer.parseInt(f[0]), Integer.parseInt(f[1]), Integer.parseInt(f[2]) });
                    }
                }
            }
            if (LEVEL_ANNOTATION.matcher(line).find()) {
                inAnnotation = true;
                continue;
            }
            if (inAnnotation) {
                Matcher v = LEVEL_VALUE.matcher(line);
                if (v.find()) pendingLevel = Math.max(pendingLevel, Integer.parseInt(v.group(1)));
                if (line.trim().equals(")")) {
                    inAnnotation = false;
                    if (method != null) method.annotated = Math.max(method.annotated, pendingLevel);
                    else if (classLevel) cls.annotated = Math.max(cls.annotated, pendingLevel);
                    pendingLevel = 0;
                }
            }
        }
        return cls;
    }

    // ---- the class hierarchy and the levels ----

    final Map<String, AndroidLibrary.ClassInfo> index = new HashMap<>();
    final Map<String, Integer> table;
    final AndroidLibrary library;
    final int minSdk;
    final Set<String> errors = new TreeSet<>();

    KotlinLevels(Map<String, Integer> table, AndroidLibrary library, int minSdk) {
        this.table = table;
        this.library = library;
        this.minSdk = minSdk;
    }

    void addToIndex(Path entry) throws IOException {
        if (Files.isDirectory(entry)) {
            try (Stream<Path> walk = Files.walk(entry)) {
                for (Path p : walk.filter(p -> p.toString().endsWith(".class")).toList()) {
                    String name = entry.relativize(p).toString().replace('\\', '/');
                    index.putIfAbsent(name.substring(0, name.length() - 6), AndroidLibrary.parse(Files.readAllBytes(p)));
                }
            }
            return;
        }
        if (!Files.exists(entry)) return;
        try (ZipFile zip = new ZipFile(entry.toFile())) {
            for (Enumeration<? extends ZipEntry> e = zip.entries(); e.hasMoreElements();) {
                ZipEntry z = e.nextElement();
                if (!z.getName().endsWith(".class")) continue;
                try (InputStream in = zip.getInputStream(z)) {
                    index.putIfAbsent(z.getName().substring(0, z.getName().length() - 6), AndroidLibrary.parse(in.readAllBytes()));
                }
            }
        }
    }

    static boolean platform(String cls) {
        return cls.startsWith("android/") || cls.startsWith("java/") || cls.startsWith("javax/");
    }

    /** The level a reference needs, or null when it needs none; "" in `missing` when Android lacks it. */
    Integer levelOf(String owner, String name, String desc, boolean isClass, String[] missing) {
        String member = desc.startsWith("(") ? name + desc : name;
        List<String> chain = new ArrayList<>(List.of(owner));
        Set<String> seen = new HashSet<>();
        String declaring = null;
        String firstPlatform = null;
        for (int i = 0; i < chain.size() && i < 200; i++) {
            String c = chain.get(i);
            if (!seen.add(c)) continue;
            if (firstPlatform == null && platform(c)) firstPlatform = c;
            AndroidLibrary.ClassInfo info = index.get(c);
            if (info == null) continue;
            if (!isClass && info.members().contains(member)) {
                declaring = c;
                break;
            }
            if (info.superName() != null) chain.add(info.superName());
            chain.addAll(info.interfaces());
        }
        if (isClass) {
            Integer api = table.get(owner);
            if (api != null || !platform(owner)) return api;
            if (owner.startsWith("java") && !library.hasClass(owner) && !index.containsKey(owner)) missing[0] = owner.replace('/', '.');
            return null;
        }
        if (declaring != null) {
            if (!platform(declaring)) return null;
            Integer api = table.get(declaring + "." + member);
            return api != null ? api : table.get(declaring);
        }
        if (firstPlatform == null) return null;
        if (library.backported(firstPlatform, name, desc.startsWith("(") ? desc : "")) return null;
        Integer api = table.get(firstPlatform + "." + member);
        if (api == null) api = table.get(firstPlatform);
        if (api == null && firstPlatform.startsWith("java")) missing[0] = firstPlatform.replace('/', '.') + "." + member;
        return api;
    }

    // ---- the guard: a forward data flow of the proven SDK level ----

    static int branchTarget(Insn insn) {
        String t = insn.rest().trim().split("\\s+")[0];
        return Integer.parseInt(t);
    }

    static Integer constant(Insn insn) {
        String op = insn.op();
        if (op.startsWith("iconst_")) return op.endsWith("m1") ? -1 : Integer.parseInt(op.substring(7));
        if (op.equals("bipush") || op.equals("sipush")) return Integer.parseInt(insn.rest().trim());
        if (op.startsWith("ldc")) {
            Matcher m = INT_CONST.matcher(insn.rest());
            if (m.find()) return Integer.valueOf(m.group(1));
        }
        return null;
    }

    static int local(Insn insn) {
        String op = insn.op();
        int u = op.indexOf('_');
        return u >= 0 ? Integer.parseInt(op.substring(u + 1)) : Integer.parseInt(insn.rest().trim());
    }

    /** The levels proven at each instruction, given the level at entry. */
    int[] flow(MethodCode m, int entry) {
        List<Insn> code = m.code;
        Map<Integer, Integer> at = new HashMap<>();
        for (Insn i : code) at.put(i.pc(), i.index());
        // Locals that only ever hold SDK_INT.
        Set<Integer> sdkLocals = new HashSet<>();
        Set<Integer> otherLocals = new HashSet<>();
        for (int k = 0; k < code.size(); k++) {
            Insn i = code.get(k);
            if (!i.op().startsWith("istore")) continue;
            boolean fromSdk = k > 0 && code.get(k - 1).op().equals("getstatic") && code.get(k - 1).rest().contains(SDK_INT);
            (fromSdk ? sdkLocals : otherLocals).add(local(i));
        }
        sdkLocals.removeAll(otherLocals);
        int[] level = new int[code.size()];
        java.util.Arrays.fill(level, Integer.MAX_VALUE);
        boolean[] reached = new boolean[code.size()];
        List<Integer> work = new ArrayList<>();
        if (code.isEmpty()) return level;
        level[0] = entry;
        reached[0] = true;
        work.add(0);
        while (!work.isEmpty()) {
            int k = work.remove(work.size() - 1);
            Insn i = code.get(k);
            int here = level[k];
            List<int[]> next = new ArrayList<>(); // {index, level}
            String op = i.op();
            boolean falls = !(op.equals("goto") || op.equals("goto_w") || op.endsWith("return") || op.equals("athrow") ||
                op.equals("tableswitch") || op.equals("lookupswitch"));
            int fall = here;
            if (op.startsWith("if")) {
                int target = at.getOrDefault(branchTarget(i), -1);
                int jump = here;
                if (op.startsWith("if_icmp") && k >= 2) {
                    Insn a = code.get(k - 2);
                    Insn b = code.get(k - 1);
                    Integer n = null;
                    boolean sdkLeft = false;
                    if (isSdk(a, sdkLocals) && (n = constant(b)) != null) sdkLeft = true;
                    else if (isSdk(b, sdkLocals)) n = constant(a);
                    if (n != null) {
                        String cmp = op.substring(7);
                        if (!sdkLeft) cmp = switch (cmp) {
                            case "lt" -> "gt";
                            case "le" -> "ge";
                            case "gt" -> "lt";
                            case "ge" -> "le";
                            default -> cmp;
                        };
                        // Jump when SDK_INT cmp n; fall through otherwise.
                        switch (cmp) {
                            case "ge", "eq" -> jump = Math.max(here, n);
                            case "gt" -> jump = Math.max(here, n + 1);
                            default -> {}
                        }
                        switch (cmp) {
                            case "lt", "ne" -> fall = Math.max(here, n);
                            case "le" -> fall = Math.max(here, n + 1);
                            default -> {}
                        }
                    }
                }
                if (target >= 0) next.add(new int[] { target, jump });
            } else if (op.equals("goto") || op.equals("goto_w")) {
                next.add(new int[] { at.getOrDefault(branchTarget(i), -1), here });
            } else if (op.equals("tableswitch") || op.equals("lookupswitch")) {
                Matcher t = Pattern.compile("(?:-?\\d+|default): (\\d+)").matcher(i.rest());
                while (t.find()) next.add(new int[] { at.getOrDefault(Integer.parseInt(t.group(1)), -1), here });
            }
            if (falls && k + 1 < code.size()) next.add(new int[] { k + 1, fall });
            for (int[] h : m.handlers) {
                if (i.pc() >= h[0] && i.pc() < h[1]) next.add(new int[] { at.getOrDefault(h[2], -1), here });
            }
            for (int[] n : next) {
                if (n[0] < 0) continue;
                if (!reached[n[0]] || n[1] < level[n[0]]) {
                    level[n[0]] = reached[n[0]] ? Math.min(level[n[0]], n[1]) : n[1];
                    reached[n[0]] = true;
                    work.add(n[0]);
                }
            }
        }
        for (int k = 0; k < level.length; k++) if (!reached[k]) level[k] = Integer.MAX_VALUE;
        return level;
    }

    static boolean isSdk(Insn i, Set<Integer> sdkLocals) {
        if (i.op().equals("getstatic")) return i.rest().contains(SDK_INT);
        return i.op().startsWith("iload") && sdkLocals.contains(local(i));
    }

    // ---- the check ----

    void check(List<ClassCode> classes, List<Path> sourceDirs) throws IOException {
        Map<String, ClassCode> byName = new LinkedHashMap<>();
        for (ClassCode c : classes) byName.put(c.name, c);
        // Entry levels: annotations, then lambdas and local classes take the level where they are made.
        Map<String, Integer> entry = new HashMap<>();
        Map<String, Integer> classEntry = new HashMap<>();
        for (int round = 0; round < 4; round++) {
            boolean changed = false;
            Map<String, Integer> madeAt = new HashMap<>();
            Map<String, Integer> classMadeAt = new HashMap<>();
            for (ClassCode c : classes) {
                for (MethodCode m : c.methods) {
                    int[] level = flow(m, entryOf(c, m, byName, entry, classEntry));
                    for (Insn i : m.code) {
                        int l = level[i.index()];
                        if (l == Integer.MAX_VALUE) continue;
                        Matcher indy = INDY.matcher(i.rest());
                        if (i.op().equals("invokedynamic") && indy.find()) {
                            String impl = c.lambdaImpls.get(Integer.parseInt(indy.group(1)));
                            if (impl != null) madeAt.merge(c.name + "." + impl, l, Math::min);
                        }
                        if (i.op().equals("new")) {
                            Matcher cr = CLASS_REF.matcher(i.rest());
                            if (cr.find() && cr.group(1).startsWith(c.name + "$")) classMadeAt.merge(cr.group(1), l, Math::min);
                        }
                    }
                }
            }
            for (Map.Entry<String, Integer> e : madeAt.entrySet()) changed |= !e.getValue().equals(entry.put(e.getKey(), e.getValue()));
            for (Map.Entry<String, Integer> e : classMadeAt.entrySet()) {
                changed |= !e.getValue().equals(classEntry.put(e.getKey(), e.getValue()));
            }
            if (!changed) break;
        }
        for (ClassCode c : classes) {
            for (MethodCode m : c.methods) {
                int[] level = flow(m, entryOf(c, m, byName, entry, classEntry));
                for (Insn i : m.code) {
                    if (i.op().equals("invokedynamic") || i.op().startsWith("ldc")) continue;
                    String owner;
                    String name;
                    String desc;
                    boolean isClass = i.op().equals("new") || i.op().equals("checkcast") || i.op().equals("instanceof") ||
                        i.op().equals("anewarray");
                    if (isClass) {
                        Matcher cr = CLASS_REF.matcher(i.rest());
                        if (!cr.find() || cr.group(1).startsWith("\"[")) continue;
                        owner = cr.group(1);
                        name = "";
                        desc = "";
                    } else {
                        Matcher r = REF.matcher(i.rest());
                        if (!r.find()) continue;
                        owner = r.group(1) != null ? r.group(1) : c.name;
                        name = r.group(2).replace("\"", "");
                        desc = r.group(3);
                    }
                    String[] missing = new String[1];
                    Integer api = levelOf(owner, name, desc, isClass, missing);
                    String where = where(c, m, i, sourceDirs);
                    if (missing[0] != null) {
                        errors.add(where + ": " + missing[0] + " is not in Android's library (the API 23 android.jar and the levels " +
                            "of api-additions.txt), nor a member D8 backports (d8-backports.txt)");
                        continue;
                    }
                    if (api == null || api <= minSdk) continue;
                    int guard = level[i.index()];
                    if (guard == Integer.MAX_VALUE || guard >= api) continue;
                    String shown = (owner + (isClass ? "" : "." + name + desc)).replace('/', '.');
                    errors.add(where + ": API level " + api + " (" + shown + ") without a guard: minSdkVersion is " + minSdk +
                        (guard > minSdk ? ", the enclosing guard only " + guard : "") + "; check Build.VERSION.SDK_INT >= " + api + " first");
                }
            }
        }
    }

    int entryOf(ClassCode c, MethodCode m, Map<String, ClassCode> byName, Map<String, Integer> entry, Map<String, Integer> classEntry) {
        int level = Math.max(minSdk, m.annotated);
        // The class, the classes it is nested in, and where a local class was made.
        for (String n = c.name; n != null; n = n.contains("$") ? n.substring(0, n.lastIndexOf('$')) : null) {
            ClassCode outer = byName.get(n);
            if (outer != null) level = Math.max(level, outer.annotated);
            Integer made = classEntry.get(n);
            if (made != null) level = Math.max(level, made);
        }
        Integer lambda = entry.get(c.name + "." + m.name + m.descriptor);
        if (lambda != null) level = Math.max(level, lambda);
        return level;
    }

    String where(ClassCode c, MethodCode m, Insn i, List<Path> sourceDirs) throws IOException {
        int line = 0;
        for (Map.Entry<Integer, Integer> e : m.lines.entrySet()) if (e.getKey() <= i.pc()) line = e.getValue();
        // Code that kotlinc generates (a data class's hashCode) has no lines: the class's first line stands in.
        if (line == 0) {
            line = c.methods.stream().flatMap(x -> x.lines.values().stream()).min(Integer::compare).orElse(1);
        }
        String pkg = c.name.contains("/") ? c.name.substring(0, c.name.lastIndexOf('/')) : "";
        String file = c.source == null ? c.name + ".class" : c.source;
        for (Path dir : sourceDirs) {
            try (Stream<Path> walk = Files.walk(dir)) {
                Path found = walk.filter(p -> p.getFileName().toString().equals(c.source) && p.getParent().endsWith(pkg))
                    .findFirst()
                    .orElse(null);
                if (found != null) {
                    Path root = Path.of("").toAbsolutePath();
                    Path abs = found.toAbsolutePath();
                    file = (abs.startsWith(root) ? root.relativize(abs) : abs).toString();
                    break;
                }
            }
        }
        return file + ":" + line;
    }

    public static void main(String[] args) throws Exception {
        int split = List.of(args).indexOf("--");
        if (args.length < 6 || split < 6) {
            throw new IllegalArgumentException("usage: KotlinLevels TABLE MIN_SDK ANDROID_JAR BACKPORTS INDEX_PATH CLASS_DIR… -- SOURCE_DIR…");
        }
        Map<String, Integer> table = ApiLevels.readTable(Path.of(args[0]));
        AndroidLibrary library = AndroidLibrary.read(Path.of(args[2]), Path.of(args[3]));
        KotlinLevels check = new KotlinLevels(table, library, Integer.parseInt(args[1]));
        for (String p : args[4].split(":")) if (!p.isEmpty()) check.addToIndex(Path.of(p));
        ToolProvider javap = ToolProvider.findFirst("javap").orElseThrow();
        List<ClassCode> classes = new ArrayList<>();
        for (String dir : List.of(args).subList(5, split)) {
            check.addToIndex(Path.of(dir));
            try (Stream<Path> walk = Files.walk(Path.of(dir))) {
                for (Path p : walk.filter(p -> p.toString().endsWith(".class")).sorted().toList()) {
                    ClassCode c = read(p, javap);
                    // Only what kotlinc made from Kotlin; the plugin's Java is checked by ApiLevels.
                    if (c.source != null && c.source.endsWith(".kt")) classes.add(c);
                }
            }
        }
        List<Path> sources = new ArrayList<>();
        for (String s : List.of(args).subList(split + 1, args.length)) sources.add(Path.of(s));
        check.check(classes, sources);
        if (!check.errors.isEmpty()) {
            for (String e : check.errors) System.out.println("   " + e);
            System.out.println("   the Kotlin's API levels: " + check.errors.size() + (check.errors.size() == 1 ? " error" : " errors"));
            System.exit(1);
        }
        System.out.println("   the Kotlin's API levels: " + classes.size() + " classes checked");
    }
}
