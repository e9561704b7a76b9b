import java.io.IOException;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.LinkedHashSet;
import java.util.List;
import java.util.Map;
import java.util.Set;
import java.util.TreeMap;
import java.util.regex.Matcher;
import java.util.regex.Pattern;
import java.util.stream.Stream;
import javax.xml.parsers.SAXParserFactory;
import org.xml.sax.Attributes;
import org.xml.sax.Locator;
import org.xml.sax.helpers.DefaultHandler;

/**
 * The manifest rules that Android Lint and the package installer enforce and that no compiler sees:
 * - a component with an intent filter declares `android:exported` (the installer refuses the APK from
 *   Android 12 otherwise);
 * - every `PendingIntent` is made with FLAG_IMMUTABLE or FLAG_MUTABLE (Android 12 throws without one);
 * - every foreground-service type a service's code uses (a `ServiceInfo.FOREGROUND_SERVICE_TYPE_…`
 *   reference in its package, also in the comment that names a constant's value) is declared in the
 *   service's `android:foregroundServiceType`, with the right value, and the type's permission is
 *   declared (Android 14 throws from `startForeground` otherwise);
 * - every permission the code requests or checks (`Manifest.permission.X` in the app's Java, the
 *   strings of a plugin's `@Permission`) is declared in the app's manifest or the plugin's own, but those
 *   listed as deliberately undeclared (a plugin's alias the app never asks for).
 * Errors name the file and line.
 *
 * Usage: java ManifestRules APP_MANIFEST APP_JAVA_DIR UNDECLARED_LIST -- PLUGIN_DIR…
 */
public final class ManifestRules {

    record Element(String name, Map<String, String> attributes, int line, List<Element> children) {
        String attr(String name) {
            return attributes.get("android:" + name);
        }
    }

    static Element parse(Path file) throws Exception {
        List<Element> stack = new ArrayList<>();
        Element[] root = new Element[1];
        SAXParserFactory factory = SAXParserFactory.newInstance();
        factory.newSAXParser()
            .parse(
                file.toFile(),
                new DefaultHandler() {
                    Locator locator;

                    @Override
                    public void setDocumentLocator(Locator locator) {
                        this.locator = locator;
                    }

                    @Override
                    public void startElement(String uri, String local, String qName, Attributes atts) {
                        Map<String, String> map = new LinkedHashMap<>();
                        for (int i = 0; i < atts.getLength(); i++) map.put(atts.getQName(i), atts.getValue(i));
                        Element e = new Element(qName, map, locator.getLineNumber(), new ArrayList<>());
                        if (stack.isEmpty()) root[0] = e;
                        else stack.get(stack.size() - 1).children().add(e);
                        stack.add(e);
                    }

                    @Override
                    public void endElement(String uri, String local, String qName) {
                        stack.remove(stack.size() - 1);
                    }
                }
            );
        return root[0];
    }

    static List<Element> all(Element e, String name) {
        List<Element> out = new ArrayList<>();
        if (e.name().equals(name)) out.add(e);
        for (Element c : e.children()) out.addAll(all(c, name));
        return out;
    }

    /** Foreground-service types: the manifest's name, the constant's value and the permission it needs. */
    record FgsType(String manifest, int value, String permission) {}

    static final Map<String, FgsType> TYPES = Map.ofEntries(
        Map.entry("DATA_SYNC", new FgsType("dataSync", 1, "FOREGROUND_SERVICE_DATA_SYNC")),
        Map.entry("MEDIA_PLAYBACK", new FgsType("mediaPlayback", 2, "FOREGROUND_SERVICE_MEDIA_PLAYBACK")),
        Map.entry("PHONE_CALL", new FgsType("phoneCall", 4, "FOREGROUND_SERVICE_PHONE_CALL")),
        Map.entry("LOCATION", new FgsType("location", 8, "FOREGROUND_SERVICE_LOCATION")),
        Map.entry("CONNECTED_DEVICE", new FgsType("connectedDevice", 16, "FOREGROUND_SERVICE_CONNECTED_DEVICE")),
        Map.entry("MEDIA_PROJECTION", new FgsType("mediaProjection", 32, "FOREGROUND_SERVICE_MEDIA_PROJECTION")),
        Map.entry("CAMERA", new FgsType("camera", 64, "FOREGROUND_SERVICE_CAMERA")),
        Map.entry("MICROPHONE", new FgsType("microphone", 128, "FOREGROUND_SERVICE_MICROPHONE")),
        Map.entry("HEALTH", new FgsType("health", 256, "FOREGROUND_SERVICE_HEALTH")),
        Map.entry("REMOTE_MESSAGING", new FgsType("remoteMessaging", 512, "FOREGROUND_SERVICE_REMOTE_MESSAGING")),
        Map.entry("SYSTEM_EXEMPTED", new FgsType("systemExempted", 1024, "FOREGROUND_SERVICE_SYSTEM_EXEMPTED")),
        Map.entry("SHORT_SERVICE", new FgsType("shortService", 2048, null)),
        Map.entry("MEDIA_PROCESSING", new FgsType("mediaProcessing", 8192, "FOREGROUND_SERVICE_MEDIA_PROCESSING")),
        Map.entry("SPECIAL_USE", new FgsType("specialUse", 1073741824, "FOREGROUND_SERVICE_SPECIAL_USE"))
    );

    static final Pattern TYPE_REF = Pattern.compile("ServiceInfo\\.FOREGROUND_SERVICE_TYPE_(\\w+)");
    /** The constant declared right after the comment that names a type. */
    static final Pattern CONSTANT_AFTER = Pattern.compile(
        "\\G[^;{}]*?\\*/\\s*(?:(?:public|private|protected|static|final)\\s+)*int\\s+(\\w+)\\s*=\\s*(\\d+)\\s*;"
    );
    static final Pattern PENDING = Pattern.compile("PendingIntent\\.get(Activity|Activities|Service|Broadcast|ForegroundService)\\s*\\(");
    static final Pattern PERMISSION_REF = Pattern.compile("Manifest\\.permission\\.(\\w+)|\"android\\.permission\\.(\\w+)\"");
    /** A `@Permission(strings = …)` in Java, `Permission(strings = …)` nested in Kotlin. */
    static final Pattern PERMISSION_ANNOTATION = Pattern.compile("(?<![\\w.])@?Permission\\s*\\(\\s*((?:strings|alias)\\s*=[^)]*)\\)");

    final List<String> errors = new ArrayList<>();
    final Path root = Path.of("").toAbsolutePath();

    String at(Path file, int line) {
        Path p = file.toAbsolutePath();
        return (p.startsWith(root) ? root.relativize(p) : p) + ":" + line;
    }

    static int lineAt(String text, int offset) {
        int line = 1;
        for (int i = 0; i < offset; i++) if (text.charAt(i) == '\n') line++;
        return line;
    }

    /** The top-level arguments of the call whose "(" is at `open`. */
    static List<String> arguments(String text, int open) {
        List<String> out = new ArrayList<>();
        int depth = 0;
        int start = open + 1;
        for (int i = open; i < text.length(); i++) {
            char c = text.charAt(i);
            if (c == '(' || c == '[' || c == '{') depth++;
            else if (c == ')' || c == ']' || c == '}') {
                if (--depth == 0) {
                    out.add(text.substring(start, i).trim());
                    return out;
                }
            } else if (c == ',' && depth == 1) {
                out.add(text.substring(start, i).trim());
                start = i + 1;
            }
        }
        return out;
    }

    static List<Path> sources(Path dir, String... endings) throws IOException {
        if (!Files.isDirectory(dir)) return List.of();
        try (Stream<Path> walk = Files.walk(dir)) {
            return walk.filter(p -> Stream.of(endings).anyMatch(e -> p.toString().endsWith(e))).sorted().toList();
        }
    }

    void check(Path manifestFile, Path appJava, Path undeclaredList, List<Path> pluginDirs) throws Exception {
        Set<String> undeclared = new LinkedHashSet<>();
        for (String raw : Files.readAllLines(undeclaredList)) {
            String line = raw.replaceFirst("#.*", "").trim();
            if (!line.isEmpty()) undeclared.add(line.split("\\s+")[0]);
        }
        Element manifest = parse(manifestFile);
        String pkg = "app.ostra";

        // Components with intent filters declare exported.
        for (String kind : List.of("activity", "activity-alias", "service", "receiver", "provider")) {
            for (Element c : all(manifest, kind)) {
                boolean filtered = c.children().stream().anyMatch(x -> x.name().equals("intent-filter"));
                if (filtered && c.attr("exported") == null) {
                    errors.add(at(manifestFile, c.line()) + ": <" + kind + " android:name=\"" + c.attr("name") +
                        "\"> has an intent filter but no android:exported (the installer refuses it from Android 12)");
                }
            }
        }

        // The declared permissions: the app's and the plugins' own manifests (Gradle merges them).
        Set<String> declared = new LinkedHashSet<>();
        for (Element p : all(manifest, "uses-permission")) declared.add(p.attr("name"));
        for (Path dir : pluginDirs) {
            Path m = dir.resolve("src/main/AndroidManifest.xml");
            if (Files.exists(m)) for (Element p : all(parse(m), "uses-permission")) declared.add(p.attr("name"));
        }

        List<Path> appSources = sources(appJava, ".java");
        for (Path file : appSources) {
            String text = Files.readString(file);
            String code = BridgeContract.stripComments(text, true);

            // PendingIntents are immutable or mutable, never unsaid.
            Matcher pi = PENDING.matcher(code);
            while (pi.find()) {
                List<String> args = arguments(code, pi.end() - 1);
                String flags = args.size() >= 4 ? args.get(3) : "";
                if (!flags.contains("FLAG_IMMUTABLE") && !flags.contains("FLAG_MUTABLE")) {
                    errors.add(at(file, lineAt(code, pi.start())) + ": PendingIntent.get" + pi.group(1) + " without FLAG_IMMUTABLE or " +
                        "FLAG_MUTABLE (Android 12 throws): flags " + (flags.isEmpty() ? "none" : flags));
                }
            }

            // Permissions the app's code checks or requests.
            Matcher pr = PERMISSION_REF.matcher(code);
            while (pr.find()) {
                String name = "android.permission." + (pr.group(1) != null ? pr.group(1) : pr.group(2));
                if (!declared.contains(name)) {
                    errors.add(at(file, lineAt(code, pr.start())) + ": the code uses the permission " + name +
                        ", which the manifest does not declare");
                }
            }
        }

        // Foreground-service types: per service, the types its package's code uses.
        for (Element service : all(manifest, "service")) {
            String name = service.attr("name");
            String cls = name.startsWith(".") ? pkg + name : name;
            if (!cls.startsWith(pkg + ".")) continue;
            String servicePackage = cls.substring(0, cls.lastIndexOf('.'));
            Path dir = appJava.resolve(servicePackage.replace('.', '/'));
            Set<String> declaredTypes = new LinkedHashSet<>();
            String attr = service.attr("foregroundServiceType");
            if (attr != null) for (String t : attr.split("\\|")) declaredTypes.add(t.trim());
            Map<String, String> used = new TreeMap<>();
            for (Path file : sources(dir, ".java")) {
                if (!file.getParent().equals(dir)) continue;
                String text = Files.readString(file);
                Matcher m = TYPE_REF.matcher(text);
                while (m.find()) {
                    String type = m.group(1);
                    FgsType fgs = TYPES.get(type);
                    String where = at(file, lineAt(text, m.start()));
                    if (fgs == null) {
                        errors.add(where + ": FOREGROUND_SERVICE_TYPE_" + type + " is no foreground-service type this check knows");
                        continue;
                    }
                    used.putIfAbsent(type, where);
                    // A constant named in its comment holds the platform's value.
                    Matcher c = CONSTANT_AFTER.matcher(text);
                    if (c.find(m.end()) && Integer.parseInt(c.group(2)) != fgs.value()) {
                        errors.add(at(file, lineAt(text, c.start(1))) + ": " + c.group(1) + " = " + c.group(2) + ", but " +
                            "FOREGROUND_SERVICE_TYPE_" + type + " is " + fgs.value());
                    }
                }
            }
            for (Map.Entry<String, String> u : used.entrySet()) {
                FgsType fgs = TYPES.get(u.getKey());
                if (!declaredTypes.contains(fgs.manifest())) {
                    errors.add(u.getValue() + ": the service " + name + " uses the foreground-service type " + fgs.manifest() +
                        ", which its android:foregroundServiceType (" + at(manifestFile, service.line()) + ") does not declare: " +
                        (attr == null ? "none" : attr));
                }
                if (fgs.permission() != null && !declared.contains("android.permission." + fgs.permission())) {
                    errors.add(u.getValue() + ": the foreground-service type " + fgs.manifest() + " needs the permission android.permission." +
                        fgs.permission() + ", which the manifest does not declare");
                }
            }
        }

        // Permissions the plugins ask for through their @Permission aliases.
        for (Path dir : pluginDirs) {
            for (Path file : sources(dir.resolve("src/main"), ".java", ".kt")) {
                String code = BridgeContract.stripComments(Files.readString(file), true);
                Matcher a = PERMISSION_ANNOTATION.matcher(code);
                while (a.find()) {
                    Matcher s = PERMISSION_REF.matcher(a.group(1));
                    while (s.find()) {
                        String perm = "android.permission." + (s.group(1) != null ? s.group(1) : s.group(2));
                        if (!declared.contains(perm) && !undeclared.contains(perm)) {
                            errors.add(at(file, lineAt(code, a.start() + s.start())) + ": the plugin requests " + perm +
                                ", which neither the app's manifest nor the plugin's declares");
                        }
                    }
                }
            }
        }
    }

    public static void main(String[] args) throws Exception {
        int split = List.of(args).indexOf("--");
        if (split != 3) throw new IllegalArgumentException("usage: ManifestRules APP_MANIFEST APP_JAVA_DIR UNDECLARED_LIST -- PLUGIN_DIR…");
        List<Path> plugins = new ArrayList<>();
        for (String d : List.of(args).subList(split + 1, args.length)) plugins.add(Path.of(d));
        ManifestRules rules = new ManifestRules();
        rules.check(Path.of(args[0]), Path.of(args[1]), Path.of(args[2]), plugins);
        if (!rules.errors.isEmpty()) {
            for (String e : rules.errors) System.out.println("   " + e);
            System.out.println("   the manifest rules: " + rules.errors.size() + (rules.errors.size() == 1 ? " error" : " errors"));
            System.exit(1);
        }
        System.out.println("   the manifest rules: exported, PendingIntent flags, service types and permissions hold");
    }
}
