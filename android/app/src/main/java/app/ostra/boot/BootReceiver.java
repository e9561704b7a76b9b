package app.ostra.boot;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import app.ostra.link.LinkService;

/**
 * Brings the link service back after a reboot, before the app is opened, with the types the grants
 * allow at boot (connected device; never location, which needs the app in use).
 */
public class BootReceiver extends BroadcastReceiver {

    @Override
    public void onReceive(Context context, Intent intent) {
        if (!Intent.ACTION_BOOT_COMPLETED.equals(intent.getAction())) return;
        LinkService.startAtBoot(context, "vrel 智能・正在运行", "快捷生活 触手可得");
    }
}
