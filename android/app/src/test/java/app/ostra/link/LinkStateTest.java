package app.ostra.link;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import java.util.ArrayList;
import java.util.List;
import org.junit.Test;

public class LinkStateTest {

    /** Records what a waiting start was told. */
    static final class Outcomes implements LinkState.Listener {

        final List<String> seen = new ArrayList<>();

        @Override
        public void started(int types) {
            seen.add("started " + types);
        }

        @Override
        public void failed(String reason) {
            seen.add("failed " + reason);
        }
    }

    @Test
    public void aStartAnswersOnlyWithWhatTheServiceReports() {
        LinkState state = new LinkState();
        Outcomes start = new Outcomes();
        assertTrue(state.expect(start));
        assertFalse("not running before the service reports", state.running());
        state.started(16);
        state.timedOut(start, "late");
        assertEquals(List.of("started 16"), start.seen);
        assertEquals(16, state.runningTypes());
    }

    @Test
    public void aRefusedStartFailsAndLeavesTheServiceAsItWas() {
        LinkState state = new LinkState();
        state.started(16);
        Outcomes upgrade = new Outcomes();
        state.expect(upgrade);
        state.failed("SecurityException");
        assertEquals(List.of("failed SecurityException"), upgrade.seen);
        assertEquals(16, state.runningTypes());
        state.stopped();
        assertFalse(state.running());
    }

    @Test
    public void aSilentServiceTimesOutAndALaterReportTellsNobody() {
        LinkState state = new LinkState();
        Outcomes start = new Outcomes();
        state.expect(start);
        Outcomes second = new Outcomes();
        assertFalse("one start waits at a time", state.expect(second));
        state.timedOut(start, "no report");
        state.started(16);
        assertEquals(List.of("failed no report"), start.seen);
        assertTrue(second.seen.isEmpty());
        assertTrue(state.expect(second));
    }
}
