package app.ostra.interact;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;

import java.util.HashSet;
import java.util.List;
import org.junit.Test;

public class LaunchCandidatesTest {

    @Test
    public void putsTheVendorsOwnCalculatorFirstWhatever_theBrandsCase() {
        String[][] cases = {
            { "Redmi", "com.miui.calculator" },
            { "xiaomi", "com.miui.calculator" },
            { "HUAWEI", "com.huawei.calculator" },
            { "HONOR", "com.hihonor.calculator" },
            { "OPPO", "com.coloros.calculator" },
            { "samsung", "com.sec.android.app.popupcalculator" },
            { "vivo", "com.vivo.calculator" },
        };
        for (String[] c : cases) assertEquals(c[0], c[1], LaunchCandidates.calculators(c[0]).get(0));
    }

    @Test
    public void keepsEveryCandidateOnceForAnyBrand() {
        List<String> generic = LaunchCandidates.calculators("Pixel");
        for (String brand : new String[] { "Redmi", "OPPO", "unknown", "", null }) {
            List<String> ordered = LaunchCandidates.calculators(brand);
            assertEquals(generic.size(), ordered.size());
            assertEquals(new HashSet<>(generic), new HashSet<>(ordered));
        }
    }

    @Test
    public void anUnknownBrandTriesTheVendorsBeforeAospAndGoogle() {
        List<String> ordered = LaunchCandidates.calculators("Fairphone");
        assertEquals("com.google.android.calculator", ordered.get(ordered.size() - 1));
        assertTrue(ordered.indexOf("com.miui.calculator") < ordered.indexOf("com.android.calculator2"));
    }
}
