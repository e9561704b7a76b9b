package androidx.work;

import java.util.Map;

public final class Data {

    public String getString(String key) {
        throw new RuntimeException("Stub!");
    }

    public Map<String, Object> getKeyValueMap() {
        throw new RuntimeException("Stub!");
    }

    public static final class Builder {

        public Builder putString(String key, String value) {
            throw new RuntimeException("Stub!");
        }

        public Data build() {
            throw new RuntimeException("Stub!");
        }
    }
}
