package app.ostra.link;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;

import java.util.ArrayList;
import java.util.List;
import org.junit.Test;

public class LinkStartTest {

    private static final int BOTH = LinkPolicy.CONNECTED_DEVICE | LinkPolicy.LOCATION;

    /** The service's steps as a log; `refuse` lists the types whose `startForeground` throws. */
    private static final class Service implements LinkStart.Steps {

        final List<String> steps = new ArrayList<>();
        final List<Integer> refuse = new ArrayList<>();
        int held;

        Service refusing(int... types) {
            for (int t : types) refuse.add(t);
            return this;
        }

        @Override
        public void ensureChannel() {
            steps.add("channel");
        }

        @Override
        public void enterForeground(int types) {
            steps.add("foreground " + types);
            if (refuse.contains(types)) throw new SecurityException("refused " + types);
            held = types;
        }

        @Override
        public int heldTypes() {
            return held;
        }

        @Override
        public void leaveForeground() {
            steps.add("leave");
        }

        @Override
        public void stop() {
            steps.add("stop");
        }

        @Override
        public void log(String line) {}
    }

    /** Remembers the outcome the plugin's waiting start hears. */
    private static void waitFor(LinkState state, List<String> heard) {
        state.expect(
            new LinkState.Listener() {
                @Override
                public void started(int types) {
                    heard.add("started " + types);
                }

                @Override
                public void failed(String reason) {
                    heard.add("failed");
                }
            }
        );
    }

    @Test
    public void everyPathMakesTheChannelBeforeItPostsAnything() {
        Object[][] cases = {
            // sdk, types, as foreground, refused types
            { 34, BOTH, false, new int[] {} },
            { 34, LinkPolicy.CONNECTED_DEVICE, true, new int[] { LinkPolicy.CONNECTED_DEVICE } },
            { 28, LinkPolicy.CONNECTED_DEVICE, true, new int[] {} },
            { 34, 0, true, new int[] {} },
        };
        for (Object[] c : cases) {
            Service service = new Service().refusing((int[]) c[3]);
            LinkStart.run(service, new LinkState(), (int) c[0], (int) c[1], (boolean) c[2]);
            assertEquals(String.valueOf(service.steps), "channel", service.steps.get(0));
        }
    }

    @Test
    public void aStartWithItsTypesReportsTheTypesTheSystemHolds() {
        LinkState state = new LinkState();
        List<String> heard = new ArrayList<>();
        waitFor(state, heard);
        Service service = new Service();
        assertEquals(LinkStart.Outcome.STARTED, LinkStart.run(service, state, 34, BOTH, false));
        assertEquals(List.of("channel", "foreground " + BOTH), service.steps);
        assertEquals(List.of("started " + BOTH), heard);
        assertEquals(BOTH, state.runningTypes());
    }

    @Test
    public void belowAndroid10TheServiceStartsWithoutTypesAndCountsTheWantedOnes() {
        LinkState state = new LinkState();
        Service service = new Service();
        assertEquals(LinkStart.Outcome.STARTED, LinkStart.run(service, state, 28, LinkPolicy.CONNECTED_DEVICE, true));
        assertEquals(List.of("channel", "foreground 0"), service.steps);
        assertEquals(LinkPolicy.CONNECTED_DEVICE, state.runningTypes());
    }

    @Test
    public void aRefusedBootStartKeepsTheForegroundContractBeforeItStops() {
        // sdk, the form that no grant can refuse there
        int[][] cases = { { 34, LinkPolicy.SHORT_SERVICE }, { 36, LinkPolicy.SHORT_SERVICE }, { 31, LinkPolicy.CONNECTED_DEVICE }, { 29, LinkPolicy.CONNECTED_DEVICE } };
        for (int[] c : cases) {
            LinkState state = new LinkState();
            List<String> heard = new ArrayList<>();
            waitFor(state, heard);
            Service service = new Service().refusing(LinkPolicy.CONNECTED_DEVICE | (c[0] >= 34 ? 0 : LinkPolicy.LOCATION));
            int types = c[0] >= 34 ? LinkPolicy.CONNECTED_DEVICE : BOTH;
            assertEquals(LinkStart.Outcome.STOPPED_AFTER_CONTRACT, LinkStart.run(service, state, c[0], types, true));
            assertEquals(
                "sdk " + c[0],
                List.of("channel", "foreground " + types, "foreground " + c[1], "leave", "stop"),
                service.steps
            );
            assertEquals(List.of("failed"), heard);
            assertTrue(!state.running());
        }
    }

    @Test
    public void aRefusedStartFromTheAppStopsWithoutEnteringTheForeground() {
        LinkState state = new LinkState();
        Service service = new Service().refusing(BOTH);
        assertEquals(LinkStart.Outcome.STOPPED, LinkStart.run(service, state, 34, BOTH, false));
        assertEquals(List.of("channel", "foreground " + BOTH, "stop"), service.steps);
    }

    @Test
    public void aRefusedRestartKeepsTheServiceThatAlreadyRuns() {
        LinkState state = new LinkState();
        state.started(LinkPolicy.CONNECTED_DEVICE);
        Service service = new Service().refusing(BOTH);
        assertEquals(LinkStart.Outcome.KEPT, LinkStart.run(service, state, 34, BOTH, true));
        assertEquals(List.of("channel", "foreground " + BOTH), service.steps);
        assertEquals(LinkPolicy.CONNECTED_DEVICE, state.runningTypes());
    }

    @Test
    public void noAllowedTypeOnABootStartStillMeetsTheContract() {
        Service service = new Service();
        assertEquals(LinkStart.Outcome.STOPPED_AFTER_CONTRACT, LinkStart.run(service, new LinkState(), 34, 0, true));
        assertEquals(List.of("channel", "foreground " + LinkPolicy.SHORT_SERVICE, "leave", "stop"), service.steps);
    }

    @Test
    public void whenEvenTheContractsFormIsRefusedTheServiceDoesNotStopBeforeIt() {
        Service service = new Service().refusing(LinkPolicy.CONNECTED_DEVICE, LinkPolicy.SHORT_SERVICE);
        assertEquals(LinkStart.Outcome.BROKEN, LinkStart.run(service, new LinkState(), 34, LinkPolicy.CONNECTED_DEVICE, true));
        assertTrue(String.valueOf(service.steps), !service.steps.contains("stop"));
    }
}
