package androidx.activity.result.contract;

import android.content.Context;
import android.content.Intent;
import android.net.Uri;
import androidx.activity.result.ActivityResult;
import androidx.activity.result.IntentSenderRequest;
import androidx.activity.result.PickVisualMediaRequest;
import java.util.List;
import java.util.Map;

public final class ActivityResultContracts {

    private ActivityResultContracts() {}

    public static final class StartActivityForResult extends ActivityResultContract<Intent, ActivityResult> {

        public Intent createIntent(Context context, Intent input) {
            throw new RuntimeException("Stub!");
        }

        public ActivityResult parseResult(int resultCode, Intent intent) {
            throw new RuntimeException("Stub!");
        }
    }

    public static final class StartIntentSenderForResult extends ActivityResultContract<IntentSenderRequest, ActivityResult> {

        public static final String ACTION_INTENT_SENDER_REQUEST = "androidx.activity.result.contract.action.INTENT_SENDER_REQUEST";
        public static final String EXTRA_INTENT_SENDER_REQUEST = "androidx.activity.result.contract.extra.INTENT_SENDER_REQUEST";
        public static final String EXTRA_SEND_INTENT_EXCEPTION = "androidx.activity.result.contract.extra.SEND_INTENT_EXCEPTION";

        public StartIntentSenderForResult() {
            throw new RuntimeException("Stub!");
        }

        public Intent createIntent(Context context, IntentSenderRequest input) {
            throw new RuntimeException("Stub!");
        }

        public ActivityResult parseResult(int resultCode, Intent intent) {
            throw new RuntimeException("Stub!");
        }
    }

    public static final class RequestMultiplePermissions extends ActivityResultContract<String[], Map<String, Boolean>> {

        public Intent createIntent(Context context, String[] input) {
            throw new RuntimeException("Stub!");
        }

        public Map<String, Boolean> parseResult(int resultCode, Intent intent) {
            throw new RuntimeException("Stub!");
        }
    }

    public static class PickVisualMedia extends ActivityResultContract<PickVisualMediaRequest, Uri> {

        public PickVisualMedia() {}

        public interface VisualMediaType {}

        public static final class ImageOnly implements VisualMediaType {

            public static final ImageOnly INSTANCE = null;

            private ImageOnly() {}
        }

        public Intent createIntent(Context context, PickVisualMediaRequest input) {
            throw new RuntimeException("Stub!");
        }

        public final Uri parseResult(int resultCode, Intent intent) {
            throw new RuntimeException("Stub!");
        }
    }

    public static class PickMultipleVisualMedia extends ActivityResultContract<PickVisualMediaRequest, List<Uri>> {

        public PickMultipleVisualMedia() {}

        public PickMultipleVisualMedia(int maxItems) {}

        public Intent createIntent(Context context, PickVisualMediaRequest input) {
            throw new RuntimeException("Stub!");
        }

        public final List<Uri> parseResult(int resultCode, Intent intent) {
            throw new RuntimeException("Stub!");
        }
    }
}
