package androidx.activity.result;

import android.content.Intent;
import android.content.IntentSender;

/** AndroidX activity 1.11. */
public final class IntentSenderRequest {

    IntentSenderRequest() {
        throw new RuntimeException("Stub!");
    }

    public IntentSender getIntentSender() {
        throw new RuntimeException("Stub!");
    }

    public Intent getFillInIntent() {
        throw new RuntimeException("Stub!");
    }

    public int getFlagsMask() {
        throw new RuntimeException("Stub!");
    }

    public int getFlagsValues() {
        throw new RuntimeException("Stub!");
    }
}
