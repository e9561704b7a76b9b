import java.io.ByteArrayInputStream;
import java.io.ByteArrayOutputStream;
import java.io.DataInputStream;
import java.io.DataOutputStream;
import java.io.IOException;
import java.io.InputStream;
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
import java.util.zip.ZipEntry;
import java.util.zip.ZipFile;
import java.util.zip.ZipOutputStream;

/**
 * Copies the API 23 android.jar for compiling against it, with the members that later API levels added
 * and that the app's code calls: each line of the table names a class, what to add and the API level.
 * Only declarations are written (methods have no body, which javac never reads); everything else in the
 * classes stays as it was, and adding a member the class already has fails.
 *
 * Table lines (fields separated by whitespace; "#" starts a comment):
 *   CLASS method NAME DESCRIPTOR [SIGNATURE] API      an instance method, with its generic signature if any
 *   CLASS static NAME DESCRIPTOR [SIGNATURE] API      a static method
 *   CLASS init DESCRIPTOR API             a constructor
 *   CLASS int NAME VALUE API              a public static final int constant
 *   CLASS String NAME VALUE API           a public static final String constant
 *   CLASS class API                       a class of a later level that a stub declares (not patched;
 *                                         ApiLevels.java reads its level)
 *   CLASS generic NAME DESCRIPTOR SIGNATURE API
 *                                         a generic signature on an existing method whose erasure is
 *                                         unchanged (findViewById became <T extends View> T in API 26)
 *
 * Usage: java ApiPatch.java table.txt in.jar out.jar
 */
public final class ApiPatch {

    private static final int PUBLIC = 0x0001;
    private static final int STATIC = 0x0008;
    private static final int FINAL = 0x0010;

    record Member(String kind, String name, String descriptor, String value) {}

    public static void main(String[] args) throws IOException {
        if (args.length != 3) throw new IllegalArgumentException("usage: ApiPatch table.txt in.jar out.jar");
        Map<String, List<Member>> table = readTable(Path.of(args[0]));
        Set<String> patched = new HashSet<>();
        try (ZipFile in = new ZipFile(args[1]); ZipOutputStream out = new ZipOutputStream(Files.newOutputStream(Path.of(args[2])))) {
            for (Enumeration<? extends ZipEntry> entries = in.entries(); entries.hasMoreElements();) {
                ZipEntry entry = entries.nextElement();
                byte[] bytes;
                try (InputStream stream = in.getInputStream(entry)) {
                    bytes = stream.readAllBytes();
                }
                String name = entry.getName().endsWith(".class") ? entry.getName().substring(0, entry.getName().length() - 6) : null;
                List<Member> members = name == null ? null : table.get(name);
                if (members != null) {
                    bytes = patch(name, bytes, members);
                    patched.add(name);
                }
                out.putNextEntry(new ZipEntry(entry.getName()));
                out.write(bytes);
                out.closeEntry();
            }
        }
        Set<String> missing = new HashSet<>(table.keySet());
        missing.removeAll(patched);
        if (!missing.isEmpty()) throw new IllegalStateException("classes not in the jar: " + missing);
    }

    static Map<String, List<Member>> readTable(Path path) throws IOException {
        Map<String, List<Member>> table = new LinkedHashMap<>();
        for (String raw : Files.readAllLines(path)) {
            String line = raw.replaceFirst("#.*", "").trim();
            if (line.isEmpty()) continue;
            String[] f = line.split("\\s+");
            if (f[1].equals("class")) continue; // a class of a later level, declared by a stub
            // The JDK's own classes compile the java.* members; their lines only give levels (ApiLevels.java).
            if (f[0].startsWith("java/") || f[0].startsWith("javax/")) continue;
            Member member = switch (f[1]) {
                case "method", "static" -> new Member(f[1], f[2], f[3], f.length > 5 ? f[4] : null);
                case "init" -> new Member("init", "<init>", f[2], null);
                case "int", "String" -> new Member(f[1], f[2], f[1].equals("int") ? "I" : "Ljava/lang/String;", f[3]);
                case "generic" -> new Member("generic", f[2], f[3], f[4]);
                default -> throw new IllegalArgumentException("unknown kind in: " + raw);
            };
            table.computeIfAbsent(f[0], k -> new ArrayList<>()).add(member);
        }
        return table;
    }

    /** The constant pool as read, with room to append entries. */
    static final class Pool {

        final List<byte[]> entries = new ArrayList<>();
        final Map<Integer, String> utf8 = new HashMap<>();
        int next;

        int utf8(String text) throws IOException {
            for (Map.Entry<Integer, String> e : utf8.entrySet()) if (e.getValue().equals(text)) return e.getKey();
            return add(1, text);
        }

        int add(int tag, Object value) throws IOException {
            ByteArrayOutputStream bytes = new ByteArrayOutputStream();
            DataOutputStream out = new DataOutputStream(bytes);
            out.writeByte(tag);
            switch (tag) {
                case 1 -> out.writeUTF((String) value);
                case 3 -> out.writeInt((Integer) value);
                case 8 -> out.writeShort((Integer) value);
                default -> throw new IOException("tag " + tag);
            }
            entries.add(bytes.toByteArray());
            if (tag == 1) utf8.put(next, (String) value);
            return next++;
        }
    }

    static byte[] patch(String className, byte[] classFile, List<Member> members) throws IOException {
        DataInputStream in = new DataInputStream(new ByteArrayInputStream(classFile));
        int magic = in.readInt();
        int version = in.readInt();
        Pool pool = new Pool();
        int count = in.readUnsignedShort();
        for (int i = 1; i < count; i++) {
            int tag = in.readUnsignedByte();
            ByteArrayOutputStream entry = new ByteArrayOutputStream();
            DataOutputStream e = new DataOutputStream(entry);
            e.writeByte(tag);
            switch (tag) {
                case 1 -> {
                    String text = in.readUTF();
                    pool.utf8.put(i, text);
                    e.writeUTF(text);
                }
                case 3, 4, 9, 10, 11, 12, 17, 18 -> e.writeInt(in.readInt());
                case 5, 6 -> e.writeLong(in.readLong());
                case 7, 8, 16, 19, 20 -> e.writeShort(in.readUnsignedShort());
                case 15 -> {
                    e.writeByte(in.readUnsignedByte());
                    e.writeShort(in.readUnsignedShort());
                }
                default -> throw new IOException(className + ": unknown constant pool tag " + tag);
            }
            pool.entries.add(entry.toByteArray());
            if (tag == 5 || tag == 6) {
                pool.entries.add(new byte[0]); // a long or double takes two slots
                i++;
            }
        }
        pool.next = count;
        int access = in.readUnsignedShort();
        int thisClass = in.readUnsignedShort();
        int superClass = in.readUnsignedShort();
        int[] interfaces = new int[in.readUnsignedShort()];
        for (int i = 0; i < interfaces.length; i++) interfaces[i] = in.readUnsignedShort();

        List<Member> fields = members.stream().filter(m -> m.kind().equals("int") || m.kind().equals("String")).toList();
        List<Member> methods = members.stream().filter(m -> !fields.contains(m)).toList();
        ByteArrayOutputStream body = new ByteArrayOutputStream();
        DataOutputStream out = new DataOutputStream(body);
        copyMembers(className, in, out, pool, fields);
        copyMembers(className, in, out, pool, methods);
        byte[] rest = in.readAllBytes();

        ByteArrayOutputStream result = new ByteArrayOutputStream();
        DataOutputStream r = new DataOutputStream(result);
        r.writeInt(magic);
        r.writeInt(version);
        r.writeShort(pool.next);
        for (byte[] entry : pool.entries) r.write(entry);
        r.writeShort(access);
        r.writeShort(thisClass);
        r.writeShort(superClass);
        r.writeShort(interfaces.length);
        for (int i : interfaces) r.writeShort(i);
        r.write(body.toByteArray());
        r.write(rest);
        return result.toByteArray();
    }

    /** Copies the fields or the methods, applies the generic signatures and appends the added members. */
    static void copyMembers(String className, DataInputStream in, DataOutputStream out, Pool pool, List<Member> members)
        throws IOException {
        Map<String, Member> generic = new HashMap<>();
        List<Member> added = new ArrayList<>();
        for (Member m : members) {
            if (m.kind().equals("generic")) generic.put(m.name() + m.descriptor(), m);
            else added.add(m);
        }
        int signatureName = pool.utf8("Signature");
        Set<String> present = new HashSet<>();
        Set<String> applied = new HashSet<>();
        int count = in.readUnsignedShort();
        out.writeShort(count + added.size());
        for (int m = 0; m < count; m++) {
            int access = in.readUnsignedShort();
            int name = in.readUnsignedShort();
            int descriptor = in.readUnsignedShort();
            String key = pool.utf8.get(name) + pool.utf8.get(descriptor);
            present.add(pool.utf8.get(name));
            present.add(key);
            Member wanted = generic.get(key);
            List<byte[]> attributes = new ArrayList<>();
            int attributeCount = in.readUnsignedShort();
            for (int a = 0; a < attributeCount; a++) {
                int attributeName = in.readUnsignedShort();
                byte[] data = new byte[in.readInt()];
                in.readFully(data);
                if (wanted != null && attributeName == signatureName) continue;
                attributes.add(attribute(attributeName, data));
            }
            if (wanted != null) {
                attributes.add(attribute(signatureName, u2(pool.utf8(wanted.value()))));
                applied.add(key);
            }
            out.writeShort(access);
            out.writeShort(name);
            out.writeShort(descriptor);
            out.writeShort(attributes.size());
            for (byte[] attribute : attributes) out.write(attribute);
        }
        Set<String> notFound = new HashSet<>(generic.keySet());
        notFound.removeAll(applied);
        if (!notFound.isEmpty()) throw new IOException(className + ": no such methods " + notFound);
        for (Member m : added) {
            boolean field = m.kind().equals("int") || m.kind().equals("String");
            if (present.contains(field ? m.name() : m.name() + m.descriptor())) {
                throw new IOException(className + " already has " + m.name() + (field ? "" : m.descriptor()));
            }
            int access = switch (m.kind()) {
                case "static" -> PUBLIC | STATIC;
                case "int", "String" -> PUBLIC | STATIC | FINAL;
                default -> PUBLIC;
            };
            out.writeShort(access);
            out.writeShort(pool.utf8(m.name()));
            out.writeShort(pool.utf8(m.descriptor()));
            if (field) {
                int constant = m.kind().equals("int") ? pool.add(3, Integer.decode(m.value())) : pool.add(8, pool.utf8(m.value()));
                out.writeShort(1);
                out.write(attribute(pool.utf8("ConstantValue"), u2(constant)));
            } else if (m.value() != null) {
                out.writeShort(1);
                out.write(attribute(signatureName, u2(pool.utf8(m.value()))));
            } else {
                out.writeShort(0);
            }
        }
    }

    static byte[] u2(int value) {
        return new byte[] { (byte) (value >> 8), (byte) value };
    }

    static byte[] attribute(int name, byte[] data) throws IOException {
        ByteArrayOutputStream bytes = new ByteArrayOutputStream();
        DataOutputStream out = new DataOutputStream(bytes);
        out.writeShort(name);
        out.writeInt(data.length);
        out.write(data);
        return bytes.toByteArray();
    }
}
