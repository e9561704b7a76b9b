package app.ostra.boot;

import static org.junit.Assert.assertEquals;

import org.junit.Test;

public class BootPolicyTest {

    @Test
    public void startsDataSyncAtBootUpToAndroid14AndNothingFrom15() {
        int[][] cases = { { 24, BootPolicy.DATA_SYNC }, { 33, BootPolicy.DATA_SYNC }, { 34, BootPolicy.DATA_SYNC }, { 35, 0 }, { 36, 0 } };
        for (int[] c : cases) assertEquals("SDK " + c[0], c[1], BootPolicy.serviceTypeAtBoot(c[0]));
    }
}
