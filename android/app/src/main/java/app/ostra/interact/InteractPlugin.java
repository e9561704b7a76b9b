package app.ostra.interact;

import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.net.Uri;
import android.os.Build;
import android.os.PowerManager;
import android.provider.Settings;
import androidx.activity.result.ActivityResult;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The app's bridge "app.ostra/interact": launching apps, the calculator and Xiaomi's assistant, the
 * floating window, the settings screens that keep the device link alive, and the phone's brand.
 * Failures reject with a code and message; the app's wrappers log them.
 */
@CapacitorPlugin(name = "OstraInteract")
public class InteractPlugin extends Plugin {

    @PluginMethod
    public void launchApp(PluginCall call) {
        String packageName = call.getString("packageName", "");
        if (packageName == null || packageName.isEmpty()) {
            call.reject("packageName 为空", "BAD_ARGS");
            return;
        }
        try {
            call.resolve(value(startPackage(packageName)));
        } catch (BlockedException e) {
            call.reject(e.getMessage(), LaunchGate.CODE);
        } catch (RuntimeException e) {
            call.reject(e.getMessage(), "LAUNCH_FAILED", e);
        }
    }

    @PluginMethod
    public void launchCalculator(PluginCall call) {
        try {
            for (String packageName : LaunchCandidates.calculators(Build.BRAND)) {
                if (startPackage(packageName)) {
                    call.resolve();
                    return;
                }
            }
            Intent intent = Intent.makeMainSelectorActivity(Intent.ACTION_MAIN, Intent.CATEGORY_APP_CALCULATOR);
            intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
            startChecked(intent);
            call.resolve();
        } catch (BlockedException e) {
            call.reject(e.getMessage(), LaunchGate.CODE);
        } catch (ActivityNotFoundException e) {
            call.reject("没有可用的计算器应用", "NOT_FOUND", e);
        } catch (RuntimeException e) {
            call.reject(e.getMessage(), "LAUNCH_FAILED", e);
        }
    }

    /**
     * Opens Xiaomi's assistant. It has no public way to take a command, so the command (always empty
     * today) is not passed on; the result says whether the assistant opened.
     */
    @PluginMethod
    public void startXiaoAiConversationWithCommand(PluginCall call) {
        try {
            Intent voice = new Intent(Intent.ACTION_VOICE_COMMAND);
            voice.setPackage(LaunchCandidates.XIAO_AI);
            voice.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
            if (voice.resolveActivity(getContext().getPackageManager()) != null) {
                startChecked(voice);
                call.resolve(value(true));
                return;
            }
            call.resolve(value(startPackage(LaunchCandidates.XIAO_AI)));
        } catch (BlockedException e) {
            call.reject(e.getMessage(), LaunchGate.CODE);
        } catch (RuntimeException e) {
            call.reject(e.getMessage(), "LAUNCH_FAILED", e);
        }
    }

    /** Shows the floating window; without the overlay permission it first opens the system's switch for it. */
    @PluginMethod
    public void createFloatingWindow(PluginCall call) {
        if (Settings.canDrawOverlays(getContext())) {
            showFloatingWindow(call);
            return;
        }
        Intent intent = new Intent(Settings.ACTION_MANAGE_OVERLAY_PERMISSION, packageUri());
        try {
            startActivityForResult(call, intent, "overlayPermissionResult");
        } catch (ActivityNotFoundException e) {
            call.reject("无法打开悬浮窗权限设置", "NOT_FOUND", e);
        }
    }

    @ActivityCallback
    private void overlayPermissionResult(PluginCall call, ActivityResult result) {
        if (call == null) return;
        if (!Settings.canDrawOverlays(getContext())) {
            call.reject("未授予悬浮窗权限", "PERMISSION_DENIED");
            return;
        }
        showFloatingWindow(call);
    }

    private void showFloatingWindow(PluginCall call) {
        getActivity()
            .runOnUiThread(() -> {
                try {
                    FloatingWindow.show(getContext());
                    call.resolve();
                } catch (RuntimeException e) {
                    call.reject(e.getMessage(), "WINDOW_FAILED", e);
                }
            });
    }

    /** Removes the floating window; resolves with whether one was shown. */
    @PluginMethod
    public void removeFloatingWindow(PluginCall call) {
        getActivity()
            .runOnUiThread(() -> {
                try {
                    call.resolve(value(FloatingWindow.remove(getContext())));
                } catch (RuntimeException e) {
                    call.reject(e.getMessage(), "WINDOW_FAILED", e);
                }
            });
    }

    @PluginMethod
    public void openPermissionsList(PluginCall call) {
        startSettings(call, new Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS, packageUri()));
    }

    @PluginMethod
    public void openBatterySettings(PluginCall call) {
        Intent list = new Intent(Settings.ACTION_IGNORE_BATTERY_OPTIMIZATION_SETTINGS);
        if (list.resolveActivity(getContext().getPackageManager()) == null) {
            list = new Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS, packageUri());
        }
        startSettings(call, list);
    }

    /** Asks the system to exempt the app from battery optimisation; resolves with the state afterwards. */
    @PluginMethod
    public void requestIgnoreBatteryOptimizations(PluginCall call) {
        if (isIgnoringBatteryOptimizations()) {
            call.resolve(value(true));
            return;
        }
        Intent intent = new Intent(Settings.ACTION_REQUEST_IGNORE_BATTERY_OPTIMIZATIONS, packageUri());
        try {
            startActivityForResult(call, intent, "batteryOptimizationResult");
        } catch (ActivityNotFoundException e) {
            call.reject("无法请求忽略电池优化", "NOT_FOUND", e);
        }
    }

    @ActivityCallback
    private void batteryOptimizationResult(PluginCall call, ActivityResult result) {
        if (call != null) call.resolve(value(isIgnoringBatteryOptimizations()));
    }

    @PluginMethod
    public void isIgnoringBatteryOptimizations(PluginCall call) {
        call.resolve(value(isIgnoringBatteryOptimizations()));
    }

    @PluginMethod
    public void getBrand(PluginCall call) {
        JSObject result = new JSObject();
        result.put("value", Build.BRAND);
        call.resolve(result);
    }

    private boolean isIgnoringBatteryOptimizations() {
        PowerManager power = (PowerManager) getContext().getSystemService(Context.POWER_SERVICE);
        return power != null && power.isIgnoringBatteryOptimizations(getContext().getPackageName());
    }

    /**
     * Starts the package's launcher activity; false when the package is not installed or has none, a
     * {@link BlockedException} when the system would drop the start.
     */
    private boolean startPackage(String packageName) {
        Intent intent = getContext().getPackageManager().getLaunchIntentForPackage(packageName);
        if (intent == null) return false;
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        startChecked(intent);
        return true;
    }

    /** Starts the activity only when Android would let it open; never a silent drop. */
    private void startChecked(Intent intent) {
        String refusal = BackgroundLaunch.refusal(getBridge(), getContext());
        if (refusal != null) throw new BlockedException(refusal);
        getContext().startActivity(intent);
    }

    /** A start the system would have dropped, with its reason. */
    private static final class BlockedException extends RuntimeException {

        BlockedException(String reason) {
            super(reason);
        }
    }

    private void startSettings(PluginCall call, Intent intent) {
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            getContext().startActivity(intent);
            call.resolve();
        } catch (ActivityNotFoundException e) {
            call.reject("无法打开设置页面", "NOT_FOUND", e);
        }
    }

    private Uri packageUri() {
        return Uri.parse("package:" + getContext().getPackageName());
    }

    private static JSObject value(boolean value) {
        JSObject result = new JSObject();
        result.put("value", value);
        return result;
    }
}
