import com.sun.source.tree.AnnotationTree;
import com.sun.source.tree.AssignmentTree;
import com.sun.source.tree.BinaryTree;
import com.sun.source.tree.BlockTree;
import com.sun.source.tree.ClassTree;
import com.sun.source.tree.CompilationUnitTree;
import com.sun.source.tree.ConditionalExpressionTree;
import com.sun.source.tree.ExpressionTree;
import com.sun.source.tree.IdentifierTree;
import com.sun.source.tree.IfTree;
import com.sun.source.tree.LiteralTree;
import com.sun.source.tree.MemberReferenceTree;
import com.sun.source.tree.MemberSelectTree;
import com.sun.source.tree.MethodInvocationTree;
import com.sun.source.tree.MethodTree;
import com.sun.source.tree.ModifiersTree;
import com.sun.source.tree.NewClassTree;
import com.sun.source.tree.ParenthesizedTree;
import com.sun.source.tree.StatementTree;
import com.sun.source.tree.Tree;
import com.sun.source.tree.UnaryTree;
import com.sun.source.util.JavacTask;
import com.sun.source.util.Plugin;
import com.sun.source.util.TaskEvent;
import com.sun.source.util.TaskListener;
import com.sun.source.util.TreePath;
import com.sun.source.util.TreePathScanner;
import com.sun.source.util.Trees;
import java.io.IOException;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.HashMap;
import java.util.List;
import java.util.Map;
import javax.lang.model.element.Element;
import javax.lang.model.element.ElementKind;
import javax.lang.model.element.ExecutableElement;
import javax.lang.model.element.TypeElement;
import javax.lang.model.element.VariableElement;
import javax.lang.model.type.ArrayType;
import javax.lang.model.type.DeclaredType;
import javax.lang.model.type.TypeMirror;
import javax.lang.model.util.Elements;
import javax.lang.model.util.Types;
import javax.tools.Diagnostic;

/**
 * A javac plugin that fails the compilation where code uses an Android member newer than the app's
 * minSdkVersion outside a guard, as Android Lint's NewApi does. The API levels are those of the table
 * api-additions.txt (the members the check adds to the API 23 jar, and the classes its stubs declare).
 * A use is guarded inside `if (Build.VERSION.SDK_INT >= N)` (or `>`, `<` in the else branch, `!`, `&&`,
 * `||`, the conditional operator), after `if (SDK_INT < N) return;` in the same block, or within a
 * method or class annotated `@RequiresApi(N)` or `@TargetApi(N)`. Constants (inlined by javac) are not
 * counted, as Lint's InlinedApi only warns.
 *
 * The java.* and javax.* members are checked against Android's library, not the JDK's that javac
 * resolves them with: a member of the API 23 jar (or of its supertypes there) is at 23, one the table
 * lists is at its level (a class listed with "class" gives its level to its members the table does not
 * list), one D8 backports needs none, and any other is not in Android's library at all.
 *
 * Usage: javac -processorpath DIR -Xplugin:"ApiLevels TABLE MIN_SDK ANDROID_JAR BACKPORTS SOURCE_PREFIX…" …
 * where DIR holds this class and its service file; only files under a SOURCE_PREFIX are checked.
 */
public final class ApiLevels implements Plugin {

    @Override
    public String getName() {
        return "ApiLevels";
    }

    @Override
    public void init(JavacTask task, String... args) {
        Map<String, Integer> table;
        AndroidLibrary library;
        try {
            table = readTable(Path.of(args[0]));
            library = AndroidLibrary.read(Path.of(args[2]), Path.of(args[3]));
        } catch (IOException e) {
            throw new IllegalStateException("cannot read " + args[0] + ", " + args[2] + " or " + args[3], e);
        }
        int minSdk = Integer.parseInt(args[1]);
        List<String> prefixes = List.of(args).subList(4, args.length);
        Trees trees = Trees.instance(task);
        task.addTaskListener(new TaskListener() {
            @Override
            public void finished(TaskEvent e) {
                if (e.getKind() != TaskEvent.Kind.ANALYZE) return;
                String file = e.getCompilationUnit().getSourceFile().toUri().getPath();
                if (prefixes.stream().noneMatch(file::startsWith)) return;
                new Scanner(trees, task.getElements(), task.getTypes(), table, library, minSdk, e.getCompilationUnit()).scan(
                    e.getCompilationUnit(),
                    null
                );
            }
        });
    }

    /** "class.name(desc)" or "class" to its API level; constants and generic signatures are left out. */
    static Map<String, Integer> readTable(Path path) throws IOException {
        Map<String, Integer> table = new HashMap<>();
        for (String raw : Files.readAllLines(path)) {
            String line = raw.replaceFirst("#.*", "").trim();
            if (line.isEmpty()) continue;
            String[] f = line.split("\\s+");
            int api = Integer.parseInt(f[f.length - 1]);
            switch (f[1]) {
                case "method", "static" -> table.put(f[0] + "." + f[2] + f[3], api);
                case "init" -> table.put(f[0] + ".<init>" + f[2], api);
                case "class" -> table.put(f[0], api);
                default -> {}
            }
        }
        return table;
    }

    static final class Scanner extends TreePathScanner<Void, Void> {

        final Trees trees;
        final Elements elements;
        final Types types;
        final Map<String, Integer> table;
        final AndroidLibrary library;
        final int minSdk;
        final CompilationUnitTree unit;

        Scanner(
            Trees trees,
            Elements elements,
            Types types,
            Map<String, Integer> table,
            AndroidLibrary library,
            int minSdk,
            CompilationUnitTree unit
        ) {
            this.trees = trees;
            this.elements = elements;
            this.types = types;
            this.table = table;
            this.library = library;
            this.minSdk = minSdk;
            this.unit = unit;
        }

        @Override
        public Void visitMethodInvocation(MethodInvocationTree node, Void unused) {
            check(node, trees.getElement(getCurrentPath()));
            return super.visitMethodInvocation(node, unused);
        }

        @Override
        public Void visitNewClass(NewClassTree node, Void unused) {
            check(node, trees.getElement(getCurrentPath()));
            return super.visitNewClass(node, unused);
        }

        @Override
        public Void visitMemberReference(MemberReferenceTree node, Void unused) {
            check(node, trees.getElement(getCurrentPath()));
            return super.visitMemberReference(node, unused);
        }

        @Override
        public Void visitMemberSelect(MemberSelectTree node, Void unused) {
            Element element = trees.getElement(getCurrentPath());
            if (element != null && element.getKind() == ElementKind.FIELD && ((VariableElement) element).getConstantValue() == null) {
                check(node, element);
            }
            return super.visitMemberSelect(node, unused);
        }

        void check(Tree node, Element element) {
            if (element == null || !(element.getEnclosingElement() instanceof TypeElement owner)) return;
            String ownerName = elements.getBinaryName(owner).toString().replace('.', '/');
            if (ownerName.startsWith("java/") || ownerName.startsWith("javax/")) {
                checkJava(node, element, ownerName);
                return;
            }
            Integer api = table.get(ownerName);
            String member = ownerName;
            if (element instanceof ExecutableElement method) {
                String key = ownerName + "." + method.getSimpleName() + descriptor(method);
                Integer memberApi = table.get(key);
                if (memberApi != null) {
                    api = memberApi;
                    member = key;
                }
            }
            if (api == null || api <= minSdk) return;
            int guard = guardAt(getCurrentPath());
            if (guard >= api) return;
            trees.printMessage(
                Diagnostic.Kind.ERROR,
                "API level " + api + " (" + member.replace('/', '.') + ") without a guard: minSdkVersion is " + minSdk +
                    (guard > minSdk ? ", the enclosing guard only " + guard : "") +
                    "; check Build.VERSION.SDK_INT >= " + api + " first",
                node,
                unit
            );
        }

        /** A java.* or javax.* member, against Android's library and the table's levels. */
        void checkJava(Tree node, Element element, String owner) {
            // A class literal (`Foo.class`) is no member.
            if (element.getSimpleName().contentEquals("class")) return;
            boolean method = element instanceof ExecutableElement;
            String name = element.getKind() == ElementKind.CONSTRUCTOR ? "<init>" : element.getSimpleName().toString();
            String desc = method ? descriptor((ExecutableElement) element) : "";
            String member = name + desc;
            if (library.has(owner, member) || library.backported(owner, name, desc)) return;
            Integer api = table.get(owner + "." + member);
            if (api == null) api = table.get(owner);
            String shown = owner.replace('/', '.') + (element.getKind() == ElementKind.CLASS ? "" : "." + name + desc);
            if (api == null) {
                trees.printMessage(
                    Diagnostic.Kind.ERROR,
                    shown + " is not in Android's library (the API 23 android.jar and the levels of api-additions.txt), " +
                        "nor a member D8 backports (d8-backports.txt)",
                    node,
                    unit
                );
                return;
            }
            if (api <= minSdk) return;
            int guard = guardAt(getCurrentPath());
            if (guard >= api) return;
            trees.printMessage(
                Diagnostic.Kind.ERROR,
                "API level " + api + " (" + shown + ") without a guard: minSdkVersion is " + minSdk +
                    (guard > minSdk ? ", the enclosing guard only " + guard : "") + "; check Build.VERSION.SDK_INT >= " + api + " first",
                node,
                unit
            );
        }

        String descriptor(ExecutableElement method) {
            StringBuilder d = new StringBuilder("(");
            for (VariableElement p : method.getParameters()) d.append(descriptor(p.asType()));
            d.append(')');
            d.append(method.getKind() == ElementKind.CONSTRUCTOR ? "V" : descriptor(method.getReturnType()));
            return d.toString();
        }

        String descriptor(TypeMirror type) {
            TypeMirror t = types.erasure(type);
            return switch (t.getKind()) {
                case BOOLEAN -> "Z";
                case BYTE -> "B";
                case CHAR -> "C";
                case SHORT -> "S";
                case INT -> "I";
                case LONG -> "J";
                case FLOAT -> "F";
                case DOUBLE -> "D";
                case VOID -> "V";
                case ARRAY -> "[" + descriptor(((ArrayType) t).getComponentType());
                case DECLARED -> "L" +
                    elements.getBinaryName((TypeElement) ((DeclaredType) t).asElement()).toString().replace('.', '/') + ";";
                default -> "?";
            };
        }

        /** The API level the code at this path is known to run at. */
        int guardAt(TreePath path) {
            int level = minSdk;
            Tree child = path.getLeaf();
            for (TreePath p = path.getParentPath(); p != null; child = p.getLeaf(), p = p.getParentPath()) {
                Tree parent = p.getLeaf();
                if (parent instanceof IfTree node) {
                    if (child == node.getThenStatement()) level = Math.max(level, condition(node.getCondition(), true));
                    else if (child == node.getElseStatement()) level = Math.max(level, condition(node.getCondition(), false));
                } else if (parent instanceof ConditionalExpressionTree node) {
                    if (child == node.getTrueExpression()) level = Math.max(level, condition(node.getCondition(), true));
                    else if (child == node.getFalseExpression()) level = Math.max(level, condition(node.getCondition(), false));
                } else if (parent instanceof BinaryTree node && child == node.getRightOperand()) {
                    if (node.getKind() == Tree.Kind.CONDITIONAL_AND) level = Math.max(level, condition(node.getLeftOperand(), true));
                    if (node.getKind() == Tree.Kind.CONDITIONAL_OR) level = Math.max(level, condition(node.getLeftOperand(), false));
                } else if (parent instanceof BlockTree node) {
                    for (StatementTree s : node.getStatements()) {
                        if (s == child) break;
                        if (s instanceof IfTree early && early.getElseStatement() == null && exits(early.getThenStatement())) {
                            level = Math.max(level, condition(early.getCondition(), false));
                        }
                    }
                } else if (parent instanceof MethodTree node) {
                    level = Math.max(level, annotated(node.getModifiers()));
                } else if (parent instanceof ClassTree node) {
                    level = Math.max(level, annotated(node.getModifiers()));
                }
            }
            return level;
        }

        static boolean exits(StatementTree s) {
            if (s instanceof BlockTree block) {
                List<? extends StatementTree> all = block.getStatements();
                return !all.isEmpty() && exits(all.get(all.size() - 1));
            }
            return s.getKind() == Tree.Kind.RETURN || s.getKind() == Tree.Kind.THROW;
        }

        /** `@RequiresApi(N)`, `@RequiresApi(api = N)` or `@TargetApi(N)`. */
        int annotated(ModifiersTree modifiers) {
            int level = minSdk;
            for (AnnotationTree a : modifiers.getAnnotations()) {
                String name = a.getAnnotationType().toString();
                if (!name.endsWith("RequiresApi") && !name.endsWith("TargetApi")) continue;
                for (ExpressionTree arg : a.getArguments()) {
                    ExpressionTree value = arg instanceof AssignmentTree assign ? assign.getExpression() : arg;
                    Integer n = constant(value);
                    if (n != null) level = Math.max(level, n);
                }
            }
            return level;
        }

        /** The level the condition proves when it has this truth value (minSdk when it proves none). */
        int condition(ExpressionTree e, boolean truth) {
            while (e instanceof ParenthesizedTree p) e = p.getExpression();
            if (e instanceof UnaryTree u && u.getKind() == Tree.Kind.LOGICAL_COMPLEMENT) return condition(u.getExpression(), !truth);
            if (!(e instanceof BinaryTree b)) return minSdk;
            Tree.Kind kind = b.getKind();
            if (kind == Tree.Kind.CONDITIONAL_AND) {
                return truth ? Math.max(condition(b.getLeftOperand(), true), condition(b.getRightOperand(), true)) : minSdk;
            }
            if (kind == Tree.Kind.CONDITIONAL_OR) {
                return truth ? minSdk : Math.max(condition(b.getLeftOperand(), false), condition(b.getRightOperand(), false));
            }
            Integer n;
            boolean sdkLeft = isSdkInt(b.getLeftOperand());
            if (sdkLeft) n = constant(b.getRightOperand());
            else if (isSdkInt(b.getRightOperand())) {
                n = constant(b.getLeftOperand());
                kind = switch (kind) {
                    case LESS_THAN -> Tree.Kind.GREATER_THAN;
                    case LESS_THAN_EQUAL -> Tree.Kind.GREATER_THAN_EQUAL;
                    case GREATER_THAN -> Tree.Kind.LESS_THAN;
                    case GREATER_THAN_EQUAL -> Tree.Kind.LESS_THAN_EQUAL;
                    default -> kind;
                };
            } else return minSdk;
            if (n == null) return minSdk;
            // SDK_INT >= n, > n, == n hold when true; < n, <= n, != n prove their complement when false.
            return switch (kind) {
                case GREATER_THAN_EQUAL, EQUAL_TO -> truth ? n : minSdk;
                case GREATER_THAN -> truth ? n + 1 : minSdk;
                case LESS_THAN, NOT_EQUAL_TO -> truth ? minSdk : n;
                case LESS_THAN_EQUAL -> truth ? minSdk : n + 1;
                default -> minSdk;
            };
        }

        boolean isSdkInt(ExpressionTree e) {
            Element element = elementOf(e);
            return element != null && element.getSimpleName().contentEquals("SDK_INT") &&
                element.getEnclosingElement() instanceof TypeElement owner &&
                owner.getQualifiedName().contentEquals("android.os.Build.VERSION");
        }

        Integer constant(ExpressionTree e) {
            while (e instanceof ParenthesizedTree p) e = p.getExpression();
            if (e instanceof LiteralTree l && l.getValue() instanceof Integer i) return i;
            Element element = elementOf(e);
            if (element instanceof VariableElement v && v.getConstantValue() instanceof Integer i) return i;
            return null;
        }

        /** The element an identifier or member select names, found by its position in the unit. */
        Element elementOf(ExpressionTree e) {
            if (!(e instanceof IdentifierTree) && !(e instanceof MemberSelectTree)) return null;
            TreePath path = TreePath.getPath(unit, e);
            return path == null ? null : trees.getElement(path);
        }
    }
}
