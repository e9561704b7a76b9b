package app.ostra.boot;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import app.ostra.link.LinkService;

/**
 * Brings the link service's notification back after a reboot, before the app is opened, with the types
 * the grants allow at boot (connected device; never location, which needs the app in use). Until the app
 * is opened there is no WebView, so nothing holds the link yet: the notification says so.
 */
public class BootReceiver extends BroadcastReceiver {

    @Override
    public void onReceive(Context context, Intent intent) {
        if (!Intent.ACTION_BOOT_COMPLETED.equals(intent.getAction())) return;
        LinkService.startAtBoot(context, "vrel 智能・未连接配件", "打开应用后连接配件");
    }
}
