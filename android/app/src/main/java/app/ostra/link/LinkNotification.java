package app.ostra.link;

import android.app.Notification;
import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.app.PendingIntent;
import android.content.Context;
import android.content.Intent;
import android.os.Build;

/** The link service's ongoing notification; a tap opens the app. */
final class LinkNotification {

    static final int ID = 888;
    static final String CHANNEL = "my_foreground";
    /** The channel as the app's JS also makes it: low importance, so the refreshes make no sound. */
    static final String CHANNEL_NAME = "MY FOREGROUND SERVICE";
    static final String CHANNEL_DESCRIPTION = "This channel is used for important notifications.";
    /** The app's monochrome status-bar icon (res/drawable/ic_stat_ostra.xml), also used by the boot start. */
    static final String SMALL_ICON = "ic_stat_ostra";

    private LinkNotification() {}

    /**
     * Makes the channel unless it exists. A foreground notification on a missing channel is a crash on
     * Android 8+, and the boot start runs before any JS could have made it. Creating an existing channel
     * changes nothing the user set.
     */
    static void ensureChannel(Context context) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return;
        NotificationManager notifications = (NotificationManager) context.getSystemService(Context.NOTIFICATION_SERVICE);
        if (notifications == null) return;
        NotificationChannel channel = new NotificationChannel(CHANNEL, CHANNEL_NAME, NotificationManager.IMPORTANCE_LOW);
        channel.setDescription(CHANNEL_DESCRIPTION);
        notifications.createNotificationChannel(channel);
    }

    /** The notification, on the channel that `ensureChannel` makes. */
    static Notification build(Context context, String title, String body) {
        Notification.Builder builder = Build.VERSION.SDK_INT >= Build.VERSION_CODES.O
            ? new Notification.Builder(context, CHANNEL)
            : new Notification.Builder(context);
        builder
            .setContentTitle(title)
            .setContentText(body)
            .setSmallIcon(smallIcon(context))
            .setOngoing(true)
            .setOnlyAlertOnce(true)
            .setContentIntent(openApp(context));
        return builder.build();
    }

    static int smallIcon(Context context) {
        int icon = context.getResources().getIdentifier(SMALL_ICON, "drawable", context.getPackageName());
        return icon != 0 ? icon : context.getApplicationInfo().icon;
    }

    private static PendingIntent openApp(Context context) {
        Intent launch = context.getPackageManager().getLaunchIntentForPackage(context.getPackageName());
        if (launch == null) return null;
        launch.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK | Intent.FLAG_ACTIVITY_SINGLE_TOP);
        return PendingIntent.getActivity(context, ID, launch, PendingIntent.FLAG_UPDATE_CURRENT | PendingIntent.FLAG_IMMUTABLE);
    }
}
