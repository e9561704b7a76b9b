import java.io.ByteArrayInputStream;
import java.io.DataInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.Enumeration;
import java.util.HashMap;
import java.util.HashSet;
import java.util.List;
import java.util.Map;
import java.util.Set;
import java.util.zip.ZipEntry;
import java.util.zip.ZipFile;

/**
 * The java.* and javax.* classes of Android's library as the API 23 android.jar declares them, with
 * their supertypes, methods ("name(desc)") and fields ("name"), read from the class files; and the list of
 * the members that D8 backports (it rewrites calls to them into code of the app, so they need no level).
 * The compiler resolves these against the JDK's classes, which Android's library is not: a class or a
 * member the JDK has and Android's does not (at minSdkVersion) compiles and fails on the phone.
 */
final class AndroidLibrary {

    record ClassInfo(String superName, List<String> interfaces, Set<String> members) {}

    final Map<String, ClassInfo> classes = new HashMap<>();
    /** "owner.name(desc)" or "owner.name" for all overloads. */
    final Set<String> backports = new HashSet<>();

    static AndroidLibrary read(Path jar, Path backportList) throws IOException {
        AndroidLibrary library = new AndroidLibrary();
        try (ZipFile zip = new ZipFile(jar.toFile())) {
            for (Enumeration<? extends ZipEntry> e = zip.entries(); e.hasMoreElements();) {
                ZipEntry entry = e.nextElement();
                String name = entry.getName();
                if (!name.endsWith(".class") || !(name.startsWith("java/") || name.startsWith("javax/"))) continue;
                try (InputStream in = zip.getInputStream(entry)) {
                    library.classes.put(name.substring(0, name.length() - 6), parse(in.readAllBytes()));
                }
            }
        }
        for (String raw : Files.readAllLines(backportList)) {
            String line = raw.replaceFirst("#.*", "").trim();
            if (!line.isEmpty()) library.backports.add(line.split("\\s+")[0]);
        }
        return library;
    }

    boolean hasClass(String owner) {
        return classes.containsKey(owner);
    }

    /** Whether the class or one of its supertypes in Android's library declares the member. */
    boolean has(String owner, String member) {
        List<String> queue = new ArrayList<>(List.of(owner));
        Set<String> seen = new HashSet<>();
        while (!queue.isEmpty()) {
            String c = queue.remove(queue.size() - 1);
            if (!seen.add(c)) continue;
            ClassInfo info = classes.get(c);
            if (info == null) continue;
            if (info.members().contains(member)) return true;
            if (info.superName() != null) queue.add(info.superName());
            queue.addAll(info.interfaces());
        }
        return false;
    }

    boolean backported(String owner, String name, String descriptor) {
        return backports.contains(owner + "." + name + descriptor) || backports.contains(owner + "." + name);
    }

    static ClassInfo parse(byte[] bytes) throws IOException {
        DataInputStream in = new DataInputStream(new ByteArrayInputStream(bytes));
        in.readInt();
        in.readInt();
        int count = in.readUnsignedShort();
        String[] utf8 = new String[count];
        int[] classIndex = new int[count];
        for (int i = 1; i < count; i++) {
            int tag = in.readUnsignedByte();
            switch (tag) {
                case 1 -> utf8[i] = in.readUTF();
                case 7 -> classIndex[i] = in.readUnsignedShort();
                case 8, 16, 19, 20 -> in.readUnsignedShort();
                case 3, 4, 9, 10, 11, 12, 17, 18 -> in.readInt();
                case 15 -> {
                    in.readUnsignedByte();
                    in.readUnsignedShort();
                }
                case 5, 6 -> {
                    in.readLong();
                    i++;
                }
                default -> throw new IOException("constant pool tag " + tag);
            }
        }
        in.readUnsignedShort();
        in.readUnsignedShort();
        int superIndex = in.readUnsignedShort();
        String superName = superIndex == 0 ? null : utf8[classIndex[superIndex]];
        List<String> interfaces = new ArrayList<>();
        int n = in.readUnsignedShort();
        for (int i = 0; i < n; i++) interfaces.add(utf8[classIndex[in.readUnsignedShort()]]);
        Set<String> members = new HashSet<>();
        for (int kind = 0; kind < 2; kind++) {
            int m = in.readUnsignedShort();
            for (int i = 0; i < m; i++) {
                in.readUnsignedShort();
                String name = utf8[in.readUnsignedShort()];
                String desc = utf8[in.readUnsignedShort()];
                members.add(kind == 0 ? name : name + desc);
                int attributes = in.readUnsignedShort();
                for (int a = 0; a < attributes; a++) {
                    in.readUnsignedShort();
                    in.skipNBytes(in.readInt());
                }
            }
        }
        return new ClassInfo(superName, interfaces, members);
    }
}
