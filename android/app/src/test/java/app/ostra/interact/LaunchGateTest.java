package app.ostra.interact;

import static org.junit.Assert.assertEquals;

import org.junit.Test;

public class LaunchGateTest {

    @Test
    public void aStartFromTheBackgroundGoesThroughOnlyWithAnExemption() {
        // sdk, in view, floating window shown, overlay permission, refused
        Object[][] cases = {
            { 28, false, false, false, false },
            { 29, false, false, false, true },
            { 36, false, false, false, true },
            { 36, true, false, false, false },
            { 36, false, true, false, false },
            { 36, false, false, true, false },
            { 29, true, true, true, false },
        };
        for (Object[] c : cases) {
            String refusal = LaunchGate.refusal((int) c[0], (boolean) c[1], (boolean) c[2], (boolean) c[3]);
            assertEquals(java.util.Arrays.toString(c), (boolean) c[4] ? LaunchGate.REASON : null, refusal);
        }
    }
}
