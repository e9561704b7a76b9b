import java.io.IOException;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.LinkedHashMap;
import java.util.LinkedHashSet;
import java.util.List;
import java.util.Map;
import java.util.Set;
import java.util.TreeSet;
import java.util.regex.Matcher;
import java.util.regex.Pattern;
import java.util.stream.Stream;

/**
 * The contract between the app's JS and its own Android plugins, which neither tsc nor javac can see
 * across the bridge. From the TypeScript interfaces that the native adapters register
 * (`registerPlugin<Interface>('Name')`) and the Java classes annotated `@CapacitorPlugin(name = "Name")`:
 * - every method the JS declares is a `@PluginMethod` of the plugin of that name;
 * - every key a plugin method reads from its call (`call.getString("key")` and the like, also
 *   `JsArgs.wholeNumber(call.getData(), "key", …)`) is one the JS sends, with a compatible type;
 * - every key the JS reads from a method's result (the keys of its `Promise<…>` type, nested ones too)
 *   is put by that method or by the helpers of its class that it calls.
 * Errors name the file and line.
 *
 * Usage: java BridgeContract.java TS_DIR… -- JAVA_DIR…
 */
public final class BridgeContract {

    // ---- TypeScript: a small reader of interfaces and object types ----

    interface Type {}

    record Prim(String name) implements Type {}

    record Field(String name, boolean optional, Type type, Path file, int line) {}

    record Obj(Map<String, Field> fields) implements Type {}

    record Arr(Type element) implements Type {}

    record Ref(String name, List<Type> args) implements Type {}

    record Union(List<Type> options) implements Type {}

    record Fn() implements Type {}

    record Unknown() implements Type {}

    record Method(String name, Type args, Type result, Path file, int line) {}

    record Tok(String text, int line) {}

    static final Pattern TOKEN = Pattern.compile(
        "\\s+|(=>|\\.\\.\\.|[A-Za-z_$][\\w$]*|'(?:[^'\\\\]|\\\\.)*'|\"(?:[^\"\\\\]|\\\\.)*\"|`[^`]*`|\\d[\\d_.]*|[{}()<>\\[\\]:;,?|&=.*+\\-/!%^~@#])"
    );

    /** Comments blanked, newlines kept, so that lines stay where they were. */
    static String stripComments(String text, boolean java) {
        StringBuilder out = new StringBuilder(text.length());
        int i = 0;
        while (i < text.length()) {
            char c = text.charAt(i);
            if (c == '/' && i + 1 < text.length() && text.charAt(i + 1) == '/') {
                while (i < text.length() && text.charAt(i) != '\n') {
                    out.append(' ');
                    i++;
                }
            } else if (c == '/' && i + 1 < text.length() && text.charAt(i + 1) == '*') {
                int end = text.indexOf("*/", i + 2);
                end = end < 0 ? text.length() : end + 2;
                for (; i < end; i++) out.append(text.charAt(i) == '\n' ? '\n' : ' ');
            } else if (c == '"' || c == '\'' || (!java && c == '`')) {
                int j = i + 1;
                while (j < text.length() && text.charAt(j) != c && text.charAt(j) != '\n') j += text.charAt(j) == '\\' ? 2 : 1;
                j = Math.min(j + 1, text.length());
                out.append(text, i, j);
                i = j;
            } else {
                out.append(c);
                i++;
            }
        }
        return out.toString();
    }

    static List<Tok> tokens(String text) {
        List<Tok> out = new ArrayList<>();
        Matcher m = TOKEN.matcher(text);
        int line = 1;
        int pos = 0;
        while (pos < text.length() && m.find(pos) && m.start() == pos) {
            String t = m.group();
            if (m.group(1) != null) out.add(new Tok(t, line));
            for (int k = 0; k < t.length(); k++) if (t.charAt(k) == '\n') line++;
            pos = m.end();
        }
        return out;
    }

    /** One TypeScript file's named types and its `registerPlugin` calls. */
    static final class TsFile {

        final Path path;
        final List<Tok> toks;
        int at;
        final Map<String, Type> named = new LinkedHashMap<>();
        final Map<String, Integer> namedLine = new HashMap<>();
        final Map<String, String> constants = new HashMap<>();
        /** Plugin name (or the constant that holds it) to the interface registered under it. */
        final Map<String, String> registered = new LinkedHashMap<>();
        final Map<String, Integer> registeredLine = new HashMap<>();

        TsFile(Path path) throws IOException {
            this.path = path;
            this.toks = tokens(stripComments(Files.readString(path), false));
            scan();
        }

        String peek(int k) {
            return at + k < toks.size() ? toks.get(at + k).text() : "";
        }

        int line() {
            return at < toks.size() ? toks.get(at).line() : toks.isEmpty() ? 1 : toks.get(toks.size() - 1).line();
        }

        String next() {
            return at < toks.size() ? toks.get(at++).text() : "";
        }

        void expect(String t) {
            String got = next();
            if (!got.equals(t)) throw new IllegalStateException(path + ":" + line() + ": expected " + t + ", found " + got);
        }

        void scan() {
            while (at < toks.size()) {
                String t = peek(0);
                int save = at;
                try {
                    if (t.equals("interface") && isName(peek(1))) {
                        next();
                        String name = next();
                        int line = line();
                        skipTypeParams();
                        if (peek(0).equals("extends")) {
                            while (!peek(0).equals("{") && at < toks.size()) next();
                        }
                        named.put(name, parseObject());
                        namedLine.put(name, line);
                        continue;
                    }
                    if (t.equals("type") && isName(peek(1)) && (peek(2).equals("=") || peek(2).equals("<"))) {
                        next();
                        String name = next();
                        int line = line();
                        skipTypeParams();
                        expect("=");
                        named.put(name, parseType());
                        namedLine.put(name, line);
                        continue;
                    }
                    if (t.equals("const") && isName(peek(1)) && peek(2).equals("=") && peek(3).startsWith("'")) {
                        constants.put(peek(1), unquote(peek(3)));
                    }
                    if (t.equals("registerPlugin") && peek(1).equals("<")) {
                        int line = line();
                        next();
                        next();
                        String iface = next();
                        while (!peek(0).equals("(") && at < toks.size()) next();
                        next();
                        String arg = next();
                        String plugin = arg.startsWith("'") ? unquote(arg) : constants.getOrDefault(arg, arg);
                        registered.put(plugin, iface);
                        registeredLine.put(plugin, line);
                        continue;
                    }
                } catch (RuntimeException e) {
                    // Anything this reader does not follow is skipped from the token after its start.
                    at = save;
                }
                at = save + 1;
            }
        }

        void skipTypeParams() {
            if (!peek(0).equals("<")) return;
            int depth = 0;
            do {
                String t = next();
                if (t.equals("<")) depth++;
                else if (t.equals(">")) depth--;
            } while (depth > 0 && at < toks.size());
        }

        Obj parseObject() {
            expect("{");
            Map<String, Field> fields = new LinkedHashMap<>();
            while (!peek(0).equals("}")) {
                if (at >= toks.size()) throw new IllegalStateException("unterminated object type");
                if (peek(0).equals("readonly")) next();
                if (peek(0).equals("[")) {
                    // An index signature: any key.
                    while (!peek(0).equals("]")) next();
                    next();
                    expect(":");
                    parseType();
                    separator();
                    continue;
                }
                int line = line();
                String name = next();
                if (name.startsWith("'")) name = unquote(name);
                boolean optional = false;
                if (peek(0).equals("?")) {
                    next();
                    optional = true;
                }
                Type type;
                if (peek(0).equals("(") || peek(0).equals("<")) {
                    skipTypeParams();
                    Type args = parseParams();
                    expect(":");
                    Type result = parseType();
                    type = new MethodType(args, result);
                } else {
                    expect(":");
                    type = parseType();
                }
                fields.put(name, new Field(name, optional, type, path, line));
                separator();
            }
            next();
            return new Obj(fields);
        }

        void separator() {
            if (peek(0).equals(";") || peek(0).equals(",")) next();
        }

        /** A parameter list: the first parameter's type (a plugin method takes one options object), else void. */
        Type parseParams() {
            expect("(");
            Type first = new Prim("void");
            boolean any = false;
            while (!peek(0).equals(")")) {
                if (peek(0).equals("...")) next();
                next();
                if (peek(0).equals("?")) next();
                expect(":");
                Type t = parseType();
                if (!any) first = t;
                any = true;
                if (peek(0).equals(",")) next();
            }
            next();
            return first;
        }

        Type parseType() {
            if (peek(0).equals("|")) next();
            List<Type> options = new ArrayList<>();
            options.add(parsePostfix());
            while (peek(0).equals("|") || peek(0).equals("&")) {
                next();
                options.add(parsePostfix());
            }
            return options.size() == 1 ? options.get(0) : new Union(options);
        }

        Type parsePostfix() {
            Type t = parsePrimary();
            while (peek(0).equals("[") && peek(1).equals("]")) {
                next();
                next();
                t = new Arr(t);
            }
            return t;
        }

        Type parsePrimary() {
            String t = peek(0);
            if (t.equals("{")) return parseObject();
            if (t.equals("(")) {
                int save = at;
                // A function type, or a type in parentheses.
                int depth = 0;
                int k = at;
                do {
                    String s = toks.get(k).text();
                    if (s.equals("(")) depth++;
                    else if (s.equals(")")) depth--;
                    k++;
                } while (depth > 0 && k < toks.size());
                if (k < toks.size() && toks.get(k).text().equals("=>")) {
                    at = k + 1;
                    parseType();
                    return new Fn();
                }
                at = save;
                next();
                Type inner = parseType();
                expect(")");
                return inner;
            }
            if (t.equals("typeof") || t.equals("keyof")) {
                next();
                parsePostfix();
                return new Unknown();
            }
            if (t.startsWith("'") || t.startsWith("\"") || t.startsWith("`")) {
                next();
                return new Prim("string");
            }
            if (Character.isDigit(t.charAt(0)) || t.equals("-")) {
                next();
                if (t.equals("-")) next();
                return new Prim("number");
            }
            next();
            String name = t;
            while (peek(0).equals(".")) {
                next();
                name = name + "." + next();
            }
            List<Type> args = new ArrayList<>();
            if (peek(0).equals("<")) {
                next();
                while (!peek(0).equals(">")) {
                    args.add(parseType());
                    if (peek(0).equals(",")) next();
                }
                next();
            }
            return switch (name) {
                case "string", "number", "boolean", "void", "null", "undefined", "true", "false", "unknown", "any", "never" -> new Prim(
                    name.equals("true") || name.equals("false") ? "boolean" : name
                );
                default -> new Ref(name, args);
            };
        }
    }

    /** A method member of an interface: its one argument and its result. */
    record MethodType(Type args, Type result) implements Type {}


    static boolean isName(String t) {
        return !t.isEmpty() && (Character.isLetter(t.charAt(0)) || t.charAt(0) == '_' || t.charAt(0) == '$');
    }

    static String unquote(String t) {
        return t.substring(1, t.length() - 1);
    }

    // ---- Java: the plugins' methods, what they read and what they put ----

    record JavaMethod(String name, int line, String body, int bodyLine, boolean pluginMethod) {}

    record Read(String key, String kind, int line) {}

    static final class JavaPlugin {

        final Path path;
        final String name;
        final String text;
        final Map<String, List<JavaMethod>> methods = new LinkedHashMap<>();
        final Set<String> callNames = new LinkedHashSet<>();

        JavaPlugin(Path path, String name, String text) {
            this.path = path;
            this.name = name;
            this.text = text;
        }

        int lineAt(int offset) {
            int line = 1;
            for (int i = 0; i < offset && i < text.length(); i++) if (text.charAt(i) == '\n') line++;
            return line;
        }
    }

    static final Pattern PLUGIN = Pattern.compile("@CapacitorPlugin\\s*\\((?:[^()]|\\([^()]*\\))*?name\\s*=\\s*\"(\\w+)\"");
    static final Pattern METHOD = Pattern.compile(
        "(@PluginMethod(?:\\s*\\([^)]*\\))?\\s+)?(?:@\\w+(?:\\([^)]*\\))?\\s+)*(?:(?:public|private|protected|static|final|synchronized)\\s+)+[\\w<>\\[\\],.? ]+?\\s+(\\w+)\\s*\\(([^)]*)\\)\\s*(?:throws\\s+[\\w.,\\s]+)?\\{"
    );
    static final Pattern CALL_PARAM = Pattern.compile("\\bPluginCall\\s+(\\w+)");
    static final Pattern PUT = Pattern.compile("\\.put\\(\\s*\"(\\w+)\"");
    static final Pattern INVOKED = Pattern.compile("\\b(\\w+)\\s*\\(");

    static JavaPlugin readJava(Path path) throws IOException {
        String text = stripComments(Files.readString(path), true);
        Matcher p = PLUGIN.matcher(text);
        if (!p.find()) return null;
        JavaPlugin plugin = new JavaPlugin(path, p.group(1), text);
        Matcher c = CALL_PARAM.matcher(text);
        while (c.find()) plugin.callNames.add(c.group(1));
        Matcher m = METHOD.matcher(text);
        int from = 0;
        while (m.find(from)) {
            int open = m.end() - 1;
            int close = matching(text, open);
            String name = m.group(2);
            plugin.methods
                .computeIfAbsent(name, k -> new ArrayList<>())
                .add(new JavaMethod(name, plugin.lineAt(m.start(2)), text.substring(open, close + 1), plugin.lineAt(open), m.group(1) != null));
            // Nested declarations (an anonymous class's methods) are read as part of their method's body.
            from = close + 1;
        }
        return plugin;
    }

    static int matching(String text, int open) {
        int depth = 0;
        for (int i = open; i < text.length(); i++) {
            char ch = text.charAt(i);
            if (ch == '"' || ch == '\'') {
                int j = i + 1;
                while (j < text.length() && text.charAt(j) != ch) j += text.charAt(j) == '\\' ? 2 : 1;
                i = j;
            } else if (ch == '{') depth++;
            else if (ch == '}' && --depth == 0) return i;
        }
        return text.length() - 1;
    }

    /** The bodies of the method and of the helpers of its class that it calls, transitively. */
    static List<JavaMethod> reach(JavaPlugin plugin, JavaMethod start) {
        List<JavaMethod> out = new ArrayList<>();
        Set<String> seen = new LinkedHashSet<>();
        List<JavaMethod> queue = new ArrayList<>(List.of(start));
        seen.add(start.name());
        while (!queue.isEmpty()) {
            JavaMethod m = queue.remove(0);
            out.add(m);
            Matcher inv = INVOKED.matcher(m.body());
            while (inv.find()) {
                String callee = inv.group(1);
                if (seen.contains(callee) || !plugin.methods.containsKey(callee)) continue;
                seen.add(callee);
                for (JavaMethod h : plugin.methods.get(callee)) if (!h.pluginMethod()) queue.add(h);
            }
        }
        return out;
    }

    static List<Read> reads(JavaPlugin plugin, List<JavaMethod> bodies) {
        List<Read> out = new ArrayList<>();
        String names = String.join("|", plugin.callNames.isEmpty() ? Set.of("call") : plugin.callNames);
        Pattern get = Pattern.compile("\\b(?:" + names + ")\\.get(String|Boolean|Int|Long|Double|Float|Array|Object)\\(\\s*\"(\\w+)\"");
        Pattern whole = Pattern.compile("JsArgs\\.\\w+\\(\\s*(?:" + names + ")\\.getData\\(\\)\\s*,\\s*\"(\\w+)\"");
        for (JavaMethod m : bodies) {
            Matcher g = get.matcher(m.body());
            while (g.find()) out.add(new Read(g.group(2), kindOf(g.group(1)), m.bodyLine() + newlines(m.body(), g.start())));
            Matcher w = whole.matcher(m.body());
            while (w.find()) out.add(new Read(w.group(1), "number", m.bodyLine() + newlines(m.body(), w.start())));
        }
        return out;
    }

    static int newlines(String s, int end) {
        int n = 0;
        for (int i = 0; i < end; i++) if (s.charAt(i) == '\n') n++;
        return n;
    }

    static String kindOf(String getter) {
        return switch (getter) {
            case "String" -> "string";
            case "Boolean" -> "boolean";
            case "Array" -> "array";
            case "Object" -> "object";
            default -> "number";
        };
    }

    // ---- The check ----

    final Map<String, Type> types = new HashMap<>();
    final List<String> errors = new ArrayList<>();
    final Path root = Path.of("").toAbsolutePath();

    String at(Path file, int line) {
        Path p = file.toAbsolutePath();
        return (p.startsWith(root) ? root.relativize(p) : p) + ":" + line;
    }

    Type resolve(Type t) {
        for (int i = 0; i < 20 && t instanceof Ref r; i++) {
            if (r.name().equals("Promise") && r.args().size() == 1) return new Ref("Promise", r.args());
            if (r.name().equals("Readonly") && r.args().size() == 1) t = r.args().get(0);
            else if (r.name().equals("Array") && r.args().size() == 1) return new Arr(r.args().get(0));
            else if (types.containsKey(r.name())) t = types.get(r.name());
            else return new Unknown();
        }
        return t;
    }

    /** The type without null and undefined; a union of several kinds stays a union. */
    Type strip(Type t) {
        t = resolve(t);
        if (t instanceof Union u) {
            List<Type> left = new ArrayList<>();
            for (Type o : u.options()) {
                Type r = strip(o);
                if (r instanceof Prim p && (p.name().equals("null") || p.name().equals("undefined"))) continue;
                left.add(r);
            }
            return left.size() == 1 ? left.get(0) : new Union(left);
        }
        return t;
    }

    /** The kinds a type can be: string, number, boolean, array, object; empty when unknown. */
    Set<String> kinds(Type t) {
        t = strip(t);
        Set<String> out = new TreeSet<>();
        if (t instanceof Prim p && Set.of("string", "number", "boolean").contains(p.name())) out.add(p.name());
        else if (t instanceof Arr) out.add("array");
        else if (t instanceof Obj) out.add("object");
        else if (t instanceof Union u) for (Type o : u.options()) out.addAll(kinds(o));
        return out;
    }

    /** Every key of an object type and of the object types inside it, with where each is declared. */
    void resultKeys(Type t, String prefix, Map<String, Field> out, int depth) {
        t = strip(t);
        if (depth > 6) return;
        if (t instanceof Arr a) resultKeys(a.element(), prefix + "[]", out, depth + 1);
        else if (t instanceof Union u) for (Type o : u.options()) resultKeys(o, prefix, out, depth + 1);
        else if (t instanceof Obj o) {
            for (Field f : o.fields().values()) {
                out.putIfAbsent(prefix + f.name(), f);
                resultKeys(f.type(), prefix + f.name() + ".", out, depth + 1);
            }
        }
    }

    void check(List<TsFile> files, List<JavaPlugin> plugins) {
        for (TsFile f : files) types.putAll(f.named);
        Map<String, JavaPlugin> byName = new HashMap<>();
        for (JavaPlugin p : plugins) byName.put(p.name, p);
        for (TsFile f : files) {
            for (Map.Entry<String, String> reg : f.registered.entrySet()) {
                JavaPlugin plugin = byName.get(reg.getKey());
                Type iface = f.named.getOrDefault(reg.getValue(), types.get(reg.getValue()));
                int line = f.registeredLine.get(reg.getKey());
                if (plugin == null) {
                    errors.add(at(f.path, line) + ": registerPlugin('" + reg.getKey() + "'): no @CapacitorPlugin(name = \"" +
                        reg.getKey() + "\") among the app's Java plugins");
                    continue;
                }
                if (!(iface instanceof Obj obj)) {
                    errors.add(at(f.path, line) + ": " + reg.getValue() + " is not an interface this check can read");
                    continue;
                }
                checkPlugin(plugin, obj);
            }
        }
    }

    void checkPlugin(JavaPlugin plugin, Obj iface) {
        for (Field member : iface.fields().values()) {
            if (member.name().equals("addListener") || member.name().equals("removeAllListeners")) continue;
            if (!(member.type() instanceof MethodType method)) continue;
            List<JavaMethod> java = plugin.methods.getOrDefault(member.name(), List.of()).stream().filter(JavaMethod::pluginMethod).toList();
            if (java.isEmpty()) {
                errors.add(at(member.file(), member.line()) + ": the app calls " + plugin.name + "." + member.name() +
                    ", which is no @PluginMethod of " + at(plugin.path, 1).replaceFirst(":1$", ""));
                continue;
            }
            JavaMethod m = java.get(0);
            List<JavaMethod> bodies = reach(plugin, m);

            // Arguments: each key read must be sent, with a type the getter accepts.
            Type args = strip(method.args());
            Map<String, Field> sent = args instanceof Obj o ? o.fields() : Map.of();
            boolean argsKnown = args instanceof Obj || (args instanceof Prim p && p.name().equals("void"));
            for (Read r : reads(plugin, bodies)) {
                if (!argsKnown) continue;
                Field f = sent.get(r.key());
                if (f == null) {
                    errors.add(at(plugin.path, r.line()) + ": " + plugin.name + "." + m.name() + " reads \"" + r.key() +
                        "\", which the app's JS never sends (" + at(member.file(), member.line()) + " sends " +
                        (sent.isEmpty() ? "nothing" : String.join(", ", sent.keySet())) + ")");
                    continue;
                }
                Set<String> k = kinds(f.type());
                if (!k.isEmpty() && !k.contains(r.kind())) {
                    errors.add(at(plugin.path, r.line()) + ": " + plugin.name + "." + m.name() + " reads \"" + r.key() + "\" as " +
                        r.kind() + ", but the app's JS sends " + String.join(" | ", k) + " (" + at(f.file(), f.line()) + ")");
                }
            }

            // Results: each key the JS reads must be put.
            Type result = resolve(method.result());
            if (result instanceof Ref r && r.name().equals("Promise")) result = r.args().get(0);
            Map<String, Field> keys = new LinkedHashMap<>();
            resultKeys(result, "", keys, 0);
            Set<String> put = new LinkedHashSet<>();
            for (JavaMethod b : bodies) {
                Matcher pm = PUT.matcher(b.body());
                while (pm.find()) put.add(pm.group(1));
            }
            for (Map.Entry<String, Field> e : keys.entrySet()) {
                String key = e.getValue().name();
                if (put.contains(key)) continue;
                errors.add(at(e.getValue().file(), e.getValue().line()) + ": the app reads \"" + e.getKey() + "\" from " + plugin.name +
                    "." + member.name() + "'s result, which " + at(plugin.path, m.line()) + " never puts" +
                    (put.isEmpty() ? "" : " (it puts " + String.join(", ", put) + ")"));
            }
        }
    }

    public static void main(String[] args) throws IOException {
        int split = List.of(args).indexOf("--");
        if (split < 0) throw new IllegalArgumentException("usage: BridgeContract TS_DIR… -- JAVA_DIR…");
        List<TsFile> files = new ArrayList<>();
        for (String dir : List.of(args).subList(0, split)) {
            try (Stream<Path> walk = Files.walk(Path.of(dir))) {
                for (Path p : walk.filter(p -> p.toString().endsWith(".ts") && !p.toString().endsWith(".test.ts")).sorted().toList()) {
                    files.add(new TsFile(p));
                }
            }
        }
        List<JavaPlugin> plugins = new ArrayList<>();
        for (String dir : List.of(args).subList(split + 1, args.length)) {
            try (Stream<Path> walk = Files.walk(Path.of(dir))) {
                for (Path p : walk.filter(p -> p.toString().endsWith(".java")).sorted().toList()) {
                    JavaPlugin plugin = readJava(p);
                    if (plugin != null) plugins.add(plugin);
                }
            }
        }
        BridgeContract check = new BridgeContract();
        check.check(files, plugins);
        long registered = files.stream().mapToLong(f -> f.registered.size()).sum();
        if (!check.errors.isEmpty()) {
            for (String e : check.errors) System.out.println("   " + e);
            System.out.println("   the bridge contract between the JS and the app's plugins: " + check.errors.size() + (check.errors.size() == 1 ? " error" : " errors"));
            System.exit(1);
        }
        System.out.println("   the bridge contract: " + registered + " plugins the JS registers, all methods, arguments and results match");
    }
}
