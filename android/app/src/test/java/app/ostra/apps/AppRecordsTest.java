package app.ostra.apps;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;

import java.util.ArrayList;
import java.util.List;
import org.junit.Test;

public class AppRecordsTest {

    private static AppRecords.App app(String name, String pkg, String profile) {
        return new AppRecords.App(name, pkg, false, profile, profile.equals(AppRecords.PERSONAL) ? 0 : 10);
    }

    private static List<String> keys(List<AppRecords.App> apps) {
        List<String> keys = new ArrayList<>();
        for (AppRecords.App a : apps) keys.add(a.profile + ":" + a.name);
        return keys;
    }

    @Test
    public void namesTheOwnProfilePersonalAndAnyOtherWork() {
        assertEquals("PERSONAL", AppRecords.profile(true));
        assertEquals("WORK", AppRecords.profile(false));
    }

    @Test
    public void listsAnAppOncePerProfileUnderItsFirstLabelPersonalFirstThenByName() {
        List<AppRecords.App> apps = List.of(
            app("微信", "com.tencent.mm", AppRecords.WORK),
            app("b-browser", "org.b", AppRecords.PERSONAL),
            app("Camera", "com.android.camera", AppRecords.PERSONAL),
            app("Camera (video)", "com.android.camera", AppRecords.PERSONAL),
            app("微信", "com.tencent.mm", AppRecords.PERSONAL),
            app("alpha", "org.a", AppRecords.PERSONAL)
        );
        assertEquals(
            List.of("PERSONAL:alpha", "PERSONAL:b-browser", "PERSONAL:Camera", "PERSONAL:微信", "WORK:微信"),
            keys(AppRecords.distinct(apps))
        );
    }

    @Test
    public void scalesIconsDownToTheLimitKeepingTheirShapeAndNeverUp() {
        int[][] cases = {
            // width, height, max, expected width, expected height
            { 192, 192, 96, 96, 96 },
            { 300, 150, 96, 96, 48 },
            { 150, 300, 96, 48, 96 },
            { 48, 48, 96, 48, 48 },
            { 1000, 1, 96, 96, 1 },
            { -1, -1, 96, 96, 96 }, // a drawable without intrinsic size is drawn at the limit
        };
        for (int[] c : cases) {
            assertArrayEquals(c[0] + "x" + c[1], new int[] { c[3], c[4] }, AppRecords.iconSize(c[0], c[1], c[2]));
        }
    }
}
