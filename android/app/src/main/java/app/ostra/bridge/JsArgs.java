package app.ostra.bridge;

import org.json.JSONObject;

/**
 * Numbers from a plugin call's arguments. Android's JSON parser keeps a JS number as the narrowest type
 * that holds it (10 is an Integer, 3e9 a Long, 1.5 a Double), and Capacitor's `getLong` answers only for
 * a Long, so `getLong("x", 0L)` reads 10 as 0. These accept any JSON number.
 */
public final class JsArgs {

    private JsArgs() {}

    /**
     * The whole number under `key`, or `fallback` when the key is missing or null. A fraction is rounded;
     * anything but a finite number (a string, a boolean, NaN) is an error naming the key.
     */
    public static long wholeNumber(JSONObject args, String key, long fallback) {
        Object value = args == null ? null : args.opt(key);
        if (value == null || value == JSONObject.NULL) return fallback;
        if (value instanceof Integer || value instanceof Long) return ((Number) value).longValue();
        if (value instanceof Number) {
            double d = ((Number) value).doubleValue();
            if (Double.isNaN(d) || Double.isInfinite(d)) throw new IllegalArgumentException(key + " 不是有限的数值");
            return Math.round(d);
        }
        throw new IllegalArgumentException(key + " 不是数值：" + value);
    }
}
