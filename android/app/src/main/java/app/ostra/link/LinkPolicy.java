package app.ostra.link;

/**
 * Which foreground-service types the link service may start with, decided from the grants before
 * `startForeground` is called: Android 14+ throws a SecurityException from `startForeground` for a type
 * whose runtime permission is missing, and that exception arrives after the start call has returned.
 */
public final class LinkPolicy {

    /** ServiceInfo.FOREGROUND_SERVICE_TYPE_LOCATION. */
    public static final int LOCATION = 8;
    /** ServiceInfo.FOREGROUND_SERVICE_TYPE_MICROPHONE. */
    public static final int MICROPHONE = 128;
    /** ServiceInfo.FOREGROUND_SERVICE_TYPE_CONNECTED_DEVICE. */
    public static final int CONNECTED_DEVICE = 16;

    /** ServiceInfo.FOREGROUND_SERVICE_TYPE_SHORT_SERVICE (Android 14): needs no grant of its own. */
    public static final int SHORT_SERVICE = 2048;

    /** Build.VERSION_CODES.Q: the first level whose `startForeground` takes types. */
    public static final int TYPES_FROM_SDK = 29;
    /** Build.VERSION_CODES.S: BLUETOOTH_CONNECT becomes a runtime permission. */
    public static final int BLUETOOTH_CONNECT_FROM_SDK = 31;
    /** Build.VERSION_CODES.UPSIDE_DOWN_CAKE: types need their grants at `startForeground`. */
    public static final int TYPE_GRANTS_FROM_SDK = 34;

    private LinkPolicy() {}

    /**
     * The types to start with, or 0 to not start. The service keeps the link to the accessory, so it is
     * of type connected device, which needs the Bluetooth connect grant from Android 12 (without it there
     * is no link to keep). Location is added only before Android 12, where a BLE scan (the reconnection in
     * the background) needs location access; from 12 the scan permission covers it and the weather reads
     * the last position taken in view. Microphone is added where the phone's own microphone takes the
     * voice (`phoneMicrophone`: that path and its grant), since from Android 11 a background recording is
     * silent without it. Neither comes from a boot broadcast, where the app is not in use and Android 14
     * refuses both.
     */
    public static int types(int sdk, boolean bluetoothConnectGranted, boolean locationGranted, boolean phoneMicrophone, boolean fromBoot) {
        if (sdk >= BLUETOOTH_CONNECT_FROM_SDK && !bluetoothConnectGranted) return 0;
        int types = CONNECTED_DEVICE;
        if (fromBoot) return types;
        if (locationGranted && sdk < BLUETOOTH_CONNECT_FROM_SDK) types |= LOCATION;
        if (phoneMicrophone) types |= MICROPHONE;
        return types;
    }

    /**
     * The types for a `startForeground` that no missing grant can refuse, used only to meet the contract
     * of `startForegroundService` before stopping: no types below Android 10, connected device up to 13
     * (whose types need no grant there), short service from 14.
     */
    public static int contractTypes(int sdk) {
        if (sdk < TYPES_FROM_SDK) return 0;
        return sdk < TYPE_GRANTS_FROM_SDK ? CONNECTED_DEVICE : SHORT_SERVICE;
    }

    /**
     * Whether a service that is wanted must be (re)started: it is not running, or the grants now allow
     * other types than it runs with. `runningTypes` is -1 when the service is not running.
     */
    public static boolean mustStart(int runningTypes, int allowedTypes) {
        return allowedTypes != 0 && runningTypes != allowedTypes;
    }
}
