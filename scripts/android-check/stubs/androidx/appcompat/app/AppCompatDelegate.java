package androidx.appcompat.app;

import androidx.core.os.LocaleListCompat;

public abstract class AppCompatDelegate {

    public static LocaleListCompat getApplicationLocales() {
        throw new RuntimeException("Stub!");
    }

    public static void setApplicationLocales(LocaleListCompat locales) {
        throw new RuntimeException("Stub!");
    }
}
