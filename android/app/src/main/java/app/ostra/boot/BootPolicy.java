package app.ostra.boot;

/** What the app may start after a reboot, by Android version. */
public final class BootPolicy {

    /** ServiceInfo.FOREGROUND_SERVICE_TYPE_DATA_SYNC. */
    public static final int DATA_SYNC = 1;

    private BootPolicy() {}

    /**
     * The foreground-service type to start at boot, or 0 for none. Location is never started from the
     * background (Android 14 refuses it without the app in view); Android 15 refuses data sync from
     * BOOT_COMPLETED too, so there the service comes back when the user opens the app.
     */
    public static int serviceTypeAtBoot(int sdk) {
        return sdk >= 35 ? 0 : DATA_SYNC;
    }
}
