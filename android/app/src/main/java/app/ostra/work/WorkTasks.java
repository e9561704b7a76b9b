package app.ostra.work;

import java.io.PrintWriter;
import java.io.StringWriter;
import java.util.Map;
import java.util.TreeMap;

/** The app's background tasks: their names, timings and what a run does (log, then report success). */
public final class WorkTasks {

    public static final String PERIODIC = "periodicBackgroundTask";
    public static final String ONE_TIME = "oneTimeBackgroundTask";
    /** Every line of the task handler starts with this, as the app's own task logs do. */
    public static final String PREFIX = "WorkManager - ";
    /** WorkManager runs periodic work at most every 15 minutes; a shorter period is raised to it. */
    public static final long MIN_PERIOD_SECONDS = 900;
    /** The input key that carries the task's name to the worker; it is no part of the task's input. */
    public static final String NAME_KEY = "app.ostra.work.taskName";

    /** Where a run's lines go (logcat in the app). */
    public interface Log {
        void line(String text);
    }

    private WorkTasks() {}

    /**
     * One run of the task `name`: logs it, notes a name it does not know, and reports success; only an
     * error on the way reports failure, with its stack trace in the log.
     */
    public static boolean run(String name, String inputData, Log log) {
        try {
            log.line(PREFIX + "执行任务: " + name + ", inputData: " + inputData);
            if (!PERIODIC.equals(name) && !ONE_TIME.equals(name)) log.line(PREFIX + "未知任务: " + name);
            log.line(PREFIX + "任务 " + name + " 执行完成");
            return true;
        } catch (RuntimeException e) {
            StringWriter trace = new StringWriter();
            e.printStackTrace(new PrintWriter(trace));
            log.line(PREFIX + "任务 " + name + " 执行异常: " + e + "\n" + trace);
            return false;
        }
    }

    /** The task's input as the log shows it: "null" when there is none, else its keys in order. */
    public static String describeInput(Map<String, Object> input) {
        if (input == null) return "null";
        Map<String, Object> shown = new TreeMap<>(input);
        shown.remove(NAME_KEY);
        return shown.isEmpty() ? "null" : shown.toString();
    }

    public static long periodSeconds(long requested) {
        return Math.max(requested, MIN_PERIOD_SECONDS);
    }

    public static long delaySeconds(long requested) {
        return Math.max(requested, 0);
    }

    /** A task needs a name: the unique work is kept under it. */
    public static String checkName(String name) {
        if (name == null || name.trim().isEmpty()) throw new IllegalArgumentException("任务名称为空");
        return name;
    }
}
