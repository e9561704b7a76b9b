package androidx.core.content;

import android.content.Context;

public class ContextCompat {

    public static final int RECEIVER_VISIBLE_TO_INSTANT_APPS = 0x1;
    public static final int RECEIVER_EXPORTED = 0x2;
    public static final int RECEIVER_NOT_EXPORTED = 0x4;

    public static android.content.Intent registerReceiver(Context context, android.content.BroadcastReceiver receiver,
            android.content.IntentFilter filter, int flags) {
        throw new RuntimeException("Stub!");
    }

    public static int checkSelfPermission(Context context, String permission) {
        throw new RuntimeException("Stub!");
    }
}
