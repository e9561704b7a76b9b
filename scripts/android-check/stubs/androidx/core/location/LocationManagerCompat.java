package androidx.core.location;

import android.location.LocationManager;

/** AndroidX core's LocationManagerCompat, as far as the plugins use it. */
public final class LocationManagerCompat {

    private LocationManagerCompat() {}

    public static boolean isLocationEnabled(LocationManager locationManager) {
        throw new RuntimeException("Stub!");
    }
}
