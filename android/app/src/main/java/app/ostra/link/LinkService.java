package app.ostra.link;

import android.Manifest;
import android.app.Notification;
import android.app.Service;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageManager;
import android.os.Build;
import android.os.IBinder;
import android.util.Log;

/**
 * The foreground service that keeps the process, and so the WebView's link to the accessory, alive in
 * the background. It is of type connected device (no daily limit), with location (before Android 12)
 * and the microphone (where the phone's microphone takes the voice) added as {@link LinkPolicy} says. It enters the foreground with the types its starter computed from the grants and reports the
 * types the system then holds it with (or the failure) to {@link LinkState}.
 */
public class LinkService extends Service {

    static final String EXTRA_TYPES = "types";
    static final String EXTRA_TITLE = "title";
    static final String EXTRA_BODY = "body";
    /** Set by the boot start, which uses `startForegroundService` and so must enter the foreground. */
    static final String EXTRA_AS_FOREGROUND = "asForeground";

    /** The types the current grants allow. */
    static int allowedTypes(Context context, boolean fromBoot) {
        boolean connect = Build.VERSION.SDK_INT < Build.VERSION_CODES.S ||
            context.checkSelfPermission(Manifest.permission.BLUETOOTH_CONNECT) == PackageManager.PERMISSION_GRANTED;
        boolean location =
            context.checkSelfPermission(Manifest.permission.ACCESS_FINE_LOCATION) == PackageManager.PERMISSION_GRANTED ||
            context.checkSelfPermission(Manifest.permission.ACCESS_COARSE_LOCATION) == PackageManager.PERMISSION_GRANTED;
        // The app records with the phone's microphone on Huawei phones (the same rule as its JS).
        boolean phoneMicrophone = "huawei".equalsIgnoreCase(Build.BRAND) &&
            context.checkSelfPermission(Manifest.permission.RECORD_AUDIO) == PackageManager.PERMISSION_GRANTED;
        return LinkPolicy.types(Build.VERSION.SDK_INT, connect, location, phoneMicrophone, fromBoot);
    }

    static Intent intent(Context context, int types, String title, String body) {
        Intent intent = new Intent(context, LinkService.class);
        intent.putExtra(EXTRA_TYPES, types);
        intent.putExtra(EXTRA_TITLE, title);
        intent.putExtra(EXTRA_BODY, body);
        return intent;
    }

    /**
     * Starts the service from a boot broadcast, which may start a connected-device foreground service
     * (Android 15 refuses data sync there). Without the Bluetooth grant nothing starts.
     */
    public static void startAtBoot(Context context, String title, String body) {
        int types = allowedTypes(context, true);
        if (types == 0) return;
        Intent intent = intent(context, types, title, body);
        try {
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
                intent.putExtra(EXTRA_AS_FOREGROUND, true);
                context.startForegroundService(intent);
            } else context.startService(intent);
        } catch (RuntimeException e) {
            Log.w("ostra", "后台服务 - 开机启动失败: " + e);
        }
    }

    @Override
    public IBinder onBind(Intent intent) {
        return null;
    }

    @Override
    public int onStartCommand(Intent intent, int flags, int startId) {
        if (intent == null) {
            stopSelf(startId);
            return START_NOT_STICKY;
        }
        Notification notification = LinkNotification.build(this, intent.getStringExtra(EXTRA_TITLE), intent.getStringExtra(EXTRA_BODY));
        LinkStart.run(
            new LinkStart.Steps() {
                @Override
                public void ensureChannel() {
                    LinkNotification.ensureChannel(LinkService.this);
                }

                @Override
                public void enterForeground(int types) {
                    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) startForeground(LinkNotification.ID, notification, types);
                    else startForeground(LinkNotification.ID, notification);
                }

                @Override
                public int heldTypes() {
                    return Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q ? getForegroundServiceType() : 0;
                }

                @Override
                @SuppressWarnings("deprecation")
                public void leaveForeground() {
                    stopForeground(true);
                }

                @Override
                public void stop() {
                    stopSelf(startId);
                }

                @Override
                public void log(String line) {
                    Log.w("ostra", line);
                }
            },
            LinkState.process(),
            Build.VERSION.SDK_INT,
            intent.getIntExtra(EXTRA_TYPES, 0),
            intent.getBooleanExtra(EXTRA_AS_FOREGROUND, false)
        );
        // After the process dies there is no WebView to keep alive: the app starts the service again.
        return START_NOT_STICKY;
    }

    @Override
    public void onDestroy() {
        LinkState.process().stopped();
        super.onDestroy();
    }
}
