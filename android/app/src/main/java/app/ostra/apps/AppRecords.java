package app.ostra.apps;

import java.util.ArrayList;
import java.util.Comparator;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;

/** The installed-apps list as the "apps_list" channel reports it, without Android types. */
public final class AppRecords {

    public static final String PERSONAL = "PERSONAL";
    public static final String WORK = "WORK";

    /** The longest side of an icon in the list, in pixels: hundreds of icons travel over the bridge. */
    public static final int ICON_SIZE = 96;

    /** One launcher activity's app in one profile. */
    public static final class App {

        public final String name;
        public final String packageName;
        public final boolean systemApp;
        public final String profile;
        public final long serialNumber;

        public App(String name, String packageName, boolean systemApp, String profile, long serialNumber) {
            this.name = name;
            this.packageName = packageName;
            this.systemApp = systemApp;
            this.profile = profile;
            this.serialNumber = serialNumber;
        }
    }

    private AppRecords() {}

    /** "PERSONAL" for the profile the app runs in (the phone's owner), "WORK" for any other (a work profile). */
    public static String profile(boolean ownProfile) {
        return ownProfile ? PERSONAL : WORK;
    }

    /**
     * One entry per package and profile (an app with several launcher activities is listed once, under
     * the first one's label), ordered by profile, personal first, then by name.
     */
    public static List<App> distinct(List<App> apps) {
        Map<String, App> byKey = new LinkedHashMap<>();
        for (App app : apps) byKey.putIfAbsent(app.profile + "/" + app.packageName, app);
        List<App> result = new ArrayList<>(byKey.values());
        result.sort(
            Comparator.comparing((App a) -> !a.profile.equals(PERSONAL))
                .thenComparing((App a) -> a.name, String.CASE_INSENSITIVE_ORDER)
                .thenComparing((App a) -> a.packageName)
        );
        return result;
    }

    /** The icon's size scaled to fit `max` on its longer side, never enlarged; at least 1 pixel each way. */
    public static int[] iconSize(int width, int height, int max) {
        if (width <= 0 || height <= 0) return new int[] { max, max };
        if (width <= max && height <= max) return new int[] { width, height };
        double scale = (double) max / Math.max(width, height);
        return new int[] { Math.max(1, (int) Math.round(width * scale)), Math.max(1, (int) Math.round(height * scale)) };
    }
}
