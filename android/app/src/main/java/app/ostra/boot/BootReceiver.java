package app.ostra.boot;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.os.Build;
import android.os.Bundle;
import android.util.Log;
import io.capawesome.capacitorjs.plugins.foregroundservice.AndroidForegroundService;
import java.util.ArrayList;

/**
 * Brings the foreground notification back after a reboot, before the app is opened. It starts the
 * foreground-service plugin's own service with the extras that plugin's `startForegroundService` gives
 * it (checked against plugin version 8.1.0), on the channel the app creates at its first start.
 */
public class BootReceiver extends BroadcastReceiver {

    @Override
    public void onReceive(Context context, Intent intent) {
        if (!Intent.ACTION_BOOT_COMPLETED.equals(intent.getAction())) return;
        int type = BootPolicy.serviceTypeAtBoot(Build.VERSION.SDK_INT);
        if (type == 0) return;
        Bundle notification = new Bundle();
        notification.putInt("id", 888);
        notification.putString("title", "vrel 智能・正在运行");
        notification.putString("body", "快捷生活 触手可得");
        notification.putInt("icon", context.getApplicationInfo().icon);
        notification.putBoolean("silent", true);
        notification.putParcelableArrayList("buttons", new ArrayList<Bundle>());
        notification.putInt("serviceType", type);
        Intent service = new Intent(context, AndroidForegroundService.class);
        service.putExtra("notification", notification);
        service.putExtra("channelId", "my_foreground");
        try {
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) context.startForegroundService(service);
            else context.startService(service);
        } catch (RuntimeException e) {
            Log.w("ostra", "后台服务 - 开机启动失败: " + e.getMessage());
        }
    }
}
