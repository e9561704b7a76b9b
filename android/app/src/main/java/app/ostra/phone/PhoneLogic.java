package app.ostra.phone;

/** The phone plugin's arithmetic and parsing, without Android types. */
public final class PhoneLogic {

    private PhoneLogic() {}

    /** A level from 0.0 to 1.0 as a stream index of 0..max, rounded to the nearest step; out-of-range levels clamp. */
    public static int volumeIndex(double level, int max) {
        if (max <= 0 || Double.isNaN(level)) return 0;
        double clamped = Math.max(0.0, Math.min(1.0, level));
        return (int) Math.round(clamped * max);
    }

    /** A stream index as a level from 0.0 to 1.0. */
    public static double volumeLevel(int index, int max) {
        if (max <= 0) return 0.0;
        return Math.max(0.0, Math.min(1.0, (double) index / max));
    }

    /**
     * The package and class of "package/Class", where a class starting with "." is relative to the
     * package (as `ComponentName.unflattenFromString` reads it); null for anything else.
     */
    public static String[] component(String text) {
        if (text == null) return null;
        int slash = text.indexOf('/');
        if (slash <= 0 || slash == text.length() - 1 || text.indexOf('/', slash + 1) >= 0) return null;
        String pkg = text.substring(0, slash);
        String cls = text.substring(slash + 1);
        if (cls.startsWith(".")) cls = pkg + cls;
        return new String[] { pkg, cls };
    }

    /**
     * Whether a launcher URL names an intent action ("android.intent.action.CAMERA_BUTTON") rather than
     * a URI with a scheme.
     */
    public static boolean isAction(String url) {
        return url != null && url.matches("[A-Za-z_][A-Za-z0-9_]*(\\.[A-Za-z_][A-Za-z0-9_]*)+") && url.contains(".action.");
    }
}
