package app.ostra.link;

import static app.ostra.link.LinkPolicy.CONNECTED_DEVICE;
import static app.ostra.link.LinkPolicy.LOCATION;
import static app.ostra.link.LinkPolicy.MICROPHONE;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import org.junit.Test;

public class LinkPolicyTest {

    @Test
    public void startsOnlyWithTheTypesTheGrantsAllow() {
        // sdk, bluetooth connect, location, phone microphone, from boot -> types
        Object[][] cases = {
            { 34, false, false, false, false, 0 },
            { 34, false, true, true, false, 0 },
            { 34, true, false, false, false, CONNECTED_DEVICE },
            // From Android 12 the scan needs no location: the type is not held for the weather.
            { 34, true, true, false, false, CONNECTED_DEVICE },
            { 34, true, true, true, false, CONNECTED_DEVICE | MICROPHONE },
            { 35, true, true, true, true, CONNECTED_DEVICE },
            { 31, false, true, false, false, 0 },
            // Before Android 12 the Bluetooth permissions are granted at install, and scans need location.
            { 30, false, false, false, false, CONNECTED_DEVICE },
            { 30, false, true, true, false, CONNECTED_DEVICE | LOCATION | MICROPHONE },
            { 24, false, true, false, false, CONNECTED_DEVICE | LOCATION },
            { 24, false, true, true, true, CONNECTED_DEVICE },
        };
        for (Object[] c : cases) {
            int types = LinkPolicy.types((int) c[0], (boolean) c[1], (boolean) c[2], (boolean) c[3], (boolean) c[4]);
            assertEquals(java.util.Arrays.toString(c), (int) c[5], types);
        }
    }

    @Test
    public void neverStartsAsDataSync() {
        for (int sdk = 24; sdk <= 36; sdk++) {
            for (int grants = 0; grants < 16; grants++) {
                int types = LinkPolicy.types(sdk, (grants & 1) != 0, (grants & 2) != 0, (grants & 4) != 0, (grants & 8) != 0);
                assertEquals("SDK " + sdk + " grants " + grants, 0, types & ~(CONNECTED_DEVICE | LOCATION | MICROPHONE));
            }
        }
    }

    @Test
    public void startsAgainOnlyWhenNotRunningOrTheAllowedTypesChanged() {
        assertTrue(LinkPolicy.mustStart(-1, CONNECTED_DEVICE));
        assertTrue(LinkPolicy.mustStart(CONNECTED_DEVICE, CONNECTED_DEVICE | LOCATION));
        assertTrue(LinkPolicy.mustStart(CONNECTED_DEVICE | LOCATION, CONNECTED_DEVICE));
        assertFalse(LinkPolicy.mustStart(CONNECTED_DEVICE, CONNECTED_DEVICE));
        assertFalse(LinkPolicy.mustStart(-1, 0));
    }
}
