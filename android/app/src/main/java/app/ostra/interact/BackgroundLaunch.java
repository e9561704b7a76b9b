package app.ostra.interact;

import android.content.Context;
import android.os.Build;
import android.provider.Settings;
import com.getcapacitor.Bridge;

/** The facts {@link LaunchGate} needs, read from the running app. */
public final class BackgroundLaunch {

    private BackgroundLaunch() {}

    /** Null when the app may start an activity now; else the reason the system would drop it. */
    public static String refusal(Bridge bridge, Context context) {
        boolean inView = bridge != null && bridge.getApp().isActive();
        return LaunchGate.refusal(Build.VERSION.SDK_INT, inView, FloatingWindow.shown(), Settings.canDrawOverlays(context));
    }
}
