package androidx.core.app;

import android.app.Notification;
import android.content.Context;

/** AndroidX core 1.17: the members the plugins use. */
public final class NotificationManagerCompat {

    private NotificationManagerCompat() {
        throw new RuntimeException("Stub!");
    }

    public static NotificationManagerCompat from(Context context) {
        throw new RuntimeException("Stub!");
    }

    public boolean areNotificationsEnabled() {
        throw new RuntimeException("Stub!");
    }

    public void notify(int id, Notification notification) {
        throw new RuntimeException("Stub!");
    }

    public void notify(String tag, int id, Notification notification) {
        throw new RuntimeException("Stub!");
    }

    public void cancel(int id) {
        throw new RuntimeException("Stub!");
    }

    public void cancel(String tag, int id) {
        throw new RuntimeException("Stub!");
    }

    public void cancelAll() {
        throw new RuntimeException("Stub!");
    }
}
