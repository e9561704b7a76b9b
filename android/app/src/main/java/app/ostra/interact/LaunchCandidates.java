package app.ostra.interact;

import java.util.ArrayList;
import java.util.Collections;
import java.util.List;
import java.util.Locale;

/** Which packages to try, in order, for the apps that phones ship under vendor-specific names. */
public final class LaunchCandidates {

    /** Calculators of the vendors the app meets most, then AOSP's and Google's. */
    private static final List<String> CALCULATORS = List.of(
        "com.miui.calculator",
        "com.huawei.calculator",
        "com.hihonor.calculator",
        "com.coloros.calculator",
        "com.oplus.calculator",
        "com.vivo.calculator",
        "com.sec.android.app.popupcalculator",
        "com.oneplus.calculator",
        "com.android.calculator2",
        "com.google.android.calculator"
    );

    /** Xiaomi's voice assistant (小爱同学), on Xiaomi and Redmi phones. */
    public static final String XIAO_AI = "com.miui.voiceassist";

    private LaunchCandidates() {}

    /**
     * The calculator packages for a phone of this brand: its own vendor's first (a Redmi is a Xiaomi, an
     * Honor from before 2021 says "HUAWEI"), then the others in their usual order.
     */
    public static List<String> calculators(String brand) {
        String b = brand == null ? "" : brand.toLowerCase(Locale.ROOT);
        String vendor;
        if (b.equals("xiaomi") || b.equals("redmi") || b.equals("poco")) vendor = "com.miui.";
        else if (b.equals("huawei")) vendor = "com.huawei.";
        else if (b.equals("honor")) vendor = "com.hihonor.";
        else if (b.equals("oppo") || b.equals("realme")) vendor = "com.coloros.";
        else if (b.equals("vivo") || b.equals("iqoo")) vendor = "com.vivo.";
        else if (b.equals("samsung")) vendor = "com.sec.";
        else if (b.equals("oneplus")) vendor = "com.oneplus.";
        else vendor = null;
        List<String> ordered = new ArrayList<>(CALCULATORS);
        if (vendor != null) {
            List<String> own = new ArrayList<>();
            for (String p : CALCULATORS) if (p.startsWith(vendor)) own.add(p);
            ordered.removeAll(own);
            ordered.addAll(0, own);
        }
        return Collections.unmodifiableList(ordered);
    }
}
