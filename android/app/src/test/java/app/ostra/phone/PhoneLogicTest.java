package app.ostra.phone;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;

import org.junit.Test;

public class PhoneLogicTest {

    @Test
    public void mapsLevelsToTheNearestStreamStepAndClamps() {
        assertEquals(0, PhoneLogic.volumeIndex(0.0, 15));
        assertEquals(15, PhoneLogic.volumeIndex(1.0, 15));
        assertEquals(8, PhoneLogic.volumeIndex(0.5, 15)); // 7.5 rounds up
        assertEquals(2, PhoneLogic.volumeIndex(0.1, 15)); // 1.5 rounds up: one press of "louder" is audible
        assertEquals(0, PhoneLogic.volumeIndex(-0.2, 15));
        assertEquals(15, PhoneLogic.volumeIndex(1.3, 15));
        assertEquals(0, PhoneLogic.volumeIndex(Double.NaN, 15));
        assertEquals(0, PhoneLogic.volumeIndex(0.7, 0));
    }

    @Test
    public void aStepUpFromTheReportedLevelMovesTheStream() {
        // The app adds 0.1 to the level it read; on a 15-step stream that must reach the next step.
        for (int index = 0; index < 15; index++) {
            double level = PhoneLogic.volumeLevel(index, 15);
            assertTrue("from " + index, PhoneLogic.volumeIndex(level + 0.1, 15) > index);
            if (index > 0) assertTrue("down from " + index, PhoneLogic.volumeIndex(level - 0.1, 15) < index);
        }
    }

    @Test
    public void readsLevelsAsFractions() {
        assertEquals(0.0, PhoneLogic.volumeLevel(0, 15), 0);
        assertEquals(1.0, PhoneLogic.volumeLevel(15, 15), 0);
        assertEquals(0.0, PhoneLogic.volumeLevel(3, 0), 0);
    }

    @Test
    public void parsesComponentNamesLikeTheSystem() {
        assertArrayEquals(
            new String[] { "com.huawei.intelligent", "com.huawei.intelligent.HwIntelligentActivity" },
            PhoneLogic.component("com.huawei.intelligent/com.huawei.intelligent.HwIntelligentActivity")
        );
        assertArrayEquals(new String[] { "com.a", "com.a.Main" }, PhoneLogic.component("com.a/.Main"));
        for (String bad : new String[] { null, "", "com.a", "/com.a.Main", "com.a/", "a/b/c" }) {
            assertNull(bad, PhoneLogic.component(bad));
        }
    }

    @Test
    public void tellsActionNamesFromUrls() {
        assertTrue(PhoneLogic.isAction("android.intent.action.CAMERA_BUTTON"));
        for (String url : new String[] { "tel:10086", "alipayqr:platformapi/startapp?saId=20000056", "https://a.b/action.x", "", null }) {
            assertFalse(String.valueOf(url), PhoneLogic.isAction(url));
        }
    }
}
