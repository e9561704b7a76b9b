package androidx.activity.result;

import androidx.activity.result.contract.ActivityResultContracts.PickVisualMedia.VisualMediaType;

public final class PickVisualMediaRequest {

    PickVisualMediaRequest() {}

    public static final class Builder {

        public Builder() {}

        public Builder setMediaType(VisualMediaType mediaType) {
            throw new RuntimeException("Stub!");
        }

        public PickVisualMediaRequest build() {
            throw new RuntimeException("Stub!");
        }
    }
}
