package app.ostra.work;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import java.util.ArrayList;
import java.util.HashMap;
import java.util.List;
import java.util.Map;
import org.junit.Test;

public class WorkTasksTest {

    @Test
    public void knownTasksLogTheirRunAndSucceed() {
        for (String name : new String[] { WorkTasks.PERIODIC, WorkTasks.ONE_TIME }) {
            List<String> lines = new ArrayList<>();
            assertTrue(WorkTasks.run(name, "null", lines::add));
            List<String> expected = new ArrayList<>();
            expected.add("WorkManager - 执行任务: " + name + ", inputData: null");
            expected.add("WorkManager - 任务 " + name + " 执行完成");
            assertEquals(expected, lines);
        }
    }

    @Test
    public void anUnknownTaskIsLoggedAsSuchAndStillSucceeds() {
        List<String> lines = new ArrayList<>();
        assertTrue(WorkTasks.run("somethingElse", "null", lines::add));
        assertEquals("WorkManager - 未知任务: somethingElse", lines.get(1));
        assertEquals("WorkManager - 任务 somethingElse 执行完成", lines.get(2));
    }

    @Test
    public void anErrorDuringARunReportsFailureWithItsStackTrace() {
        List<String> lines = new ArrayList<>();
        boolean ok = WorkTasks.run(WorkTasks.PERIODIC, "null", (line) -> {
            if (line.contains("执行任务")) throw new IllegalStateException("日志不可用");
            lines.add(line);
        });
        assertFalse(ok);
        assertEquals(1, lines.size());
        assertTrue(lines.get(0), lines.get(0).startsWith("WorkManager - 任务 periodicBackgroundTask 执行异常: java.lang.IllegalStateException: 日志不可用\n"));
        assertTrue(lines.get(0).contains("at app.ostra.work.WorkTasks"));
    }

    @Test
    public void theInputShowsWithoutTheTaskNameAndNoneIsNull() {
        Map<String, Object> input = new HashMap<>();
        input.put(WorkTasks.NAME_KEY, WorkTasks.PERIODIC);
        assertEquals("null", WorkTasks.describeInput(input));
        assertEquals("null", WorkTasks.describeInput(null));
        input.put("b", 2);
        input.put("a", "x");
        assertEquals("{a=x, b=2}", WorkTasks.describeInput(input));
    }

    @Test
    public void periodsBelowFifteenMinutesAreRaisedAndDelaysNeverNegative() {
        long[][] periods = { { 60, 900 }, { 900, 900 }, { 3600, 3600 } };
        for (long[] c : periods) assertEquals(c[1], WorkTasks.periodSeconds(c[0]));
        assertEquals(0, WorkTasks.delaySeconds(-5));
        assertEquals(10, WorkTasks.delaySeconds(10));
    }

    @Test(expected = IllegalArgumentException.class)
    public void aTaskNeedsAName() {
        WorkTasks.checkName("  ");
    }
}
