package app.ostra.interact;

/**
 * Whether Android lets the app start another app's activity now. From Android 10 a start from the
 * background is dropped without an error unless an exemption applies, so `startActivity` returning is no
 * proof that anything opened. The exemptions the app can hold: its activity in view, a visible window of
 * its own (the floating window), or the overlay permission.
 */
public final class LaunchGate {

    /** Build.VERSION_CODES.Q: background activity starts are restricted from here. */
    public static final int RESTRICTED_FROM_SDK = 29;

    /** The rejection code the app's JS reads as "the system did not let this phone do it". */
    public static final String CODE = "BACKGROUND_LAUNCH_BLOCKED";

    public static final String REASON = "应用在后台，系统不允许打开其他应用（开启悬浮窗权限后可以打开）";

    private LaunchGate() {}

    /** Null when a start would go through; else why the system would drop it. */
    public static String refusal(int sdk, boolean inView, boolean windowShown, boolean overlayAllowed) {
        if (sdk < RESTRICTED_FROM_SDK || inView || windowShown || overlayAllowed) return null;
        return REASON;
    }
}
