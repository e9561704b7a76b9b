package android.bluetooth;

/** API 31, as far as the plugins use it. */
public final class BluetoothStatusCodes {

    public static final int SUCCESS = 0;

    private BluetoothStatusCodes() {}
}
