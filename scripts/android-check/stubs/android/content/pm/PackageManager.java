package android.content.pm;

import android.content.Intent;
import android.graphics.drawable.Drawable;
import android.util.AndroidException;
import java.util.List;

/**
 * Shadows API 23's PackageManager with the members this code uses, plus `PackageInfoFlags` and
 * `ResolveInfoFlags` with their `getPackageInfo` and `queryIntentActivities` overloads (API 33).
 */
public abstract class PackageManager {

    public static final String FEATURE_BLUETOOTH_LE = "android.hardware.bluetooth_le";
    public static final String FEATURE_CAMERA_ANY = "android.hardware.camera.any";
    public static final String FEATURE_CAMERA_FLASH = "android.hardware.camera.flash";
    public static final int GET_ACTIVITIES = 1;
    public static final int GET_META_DATA = 128;
    public static final int GET_PERMISSIONS = 4096;
    public static final int MATCH_ALL = 131072;
    public static final int MATCH_DEFAULT_ONLY = 65536;
    public static final int PERMISSION_DENIED = -1;
    public static final int PERMISSION_GRANTED = 0;

    public PackageManager() {
        throw new RuntimeException("Stub!");
    }

    public static class NameNotFoundException extends AndroidException {

        public NameNotFoundException() {
            throw new RuntimeException("Stub!");
        }

        public NameNotFoundException(String name) {
            throw new RuntimeException("Stub!");
        }
    }

    /** API 33. */
    public static final class PackageInfoFlags {

        public static PackageInfoFlags of(long value) {
            throw new RuntimeException("Stub!");
        }

        public long getValue() {
            throw new RuntimeException("Stub!");
        }
    }

    /** API 33. */
    public static final class ResolveInfoFlags {

        public static ResolveInfoFlags of(long value) {
            throw new RuntimeException("Stub!");
        }
    }

    public abstract PackageInfo getPackageInfo(String packageName, int flags) throws NameNotFoundException;

    /** API 33. */
    public PackageInfo getPackageInfo(String packageName, PackageInfoFlags flags) throws NameNotFoundException {
        throw new RuntimeException("Stub!");
    }

    public abstract Intent getLaunchIntentForPackage(String packageName);

    public abstract ApplicationInfo getApplicationInfo(String packageName, int flags) throws NameNotFoundException;

    public abstract boolean hasSystemFeature(String name);

    public abstract ResolveInfo resolveActivity(Intent intent, int flags);

    public abstract List<ResolveInfo> queryIntentActivities(Intent intent, int flags);

    /** API 33. */
    public List<ResolveInfo> queryIntentActivities(Intent intent, ResolveInfoFlags flags) {
        throw new RuntimeException("Stub!");
    }

    public abstract Drawable getApplicationIcon(ApplicationInfo info);

    public abstract Drawable getApplicationIcon(String packageName) throws NameNotFoundException;

    public abstract CharSequence getApplicationLabel(ApplicationInfo info);
}
