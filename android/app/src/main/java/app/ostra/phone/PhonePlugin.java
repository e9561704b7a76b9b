package app.ostra.phone;

import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.hardware.camera2.CameraAccessException;
import android.hardware.camera2.CameraCharacteristics;
import android.hardware.camera2.CameraManager;
import android.media.AudioManager;
import android.net.Uri;
import app.ostra.interact.BackgroundLaunch;
import app.ostra.interact.LaunchGate;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The phone actions a WebView cannot do: the media volume and mute (each change shows the system's
 * volume panel), the torch, opening URLs and intents in other apps, and asking whether one would open.
 */
@CapacitorPlugin(name = "OstraPhone")
public class PhonePlugin extends Plugin {

    @PluginMethod
    public void getVolume(PluginCall call) {
        AudioManager audio = audio();
        JSObject result = new JSObject();
        result.put(
            "value",
            PhoneLogic.volumeLevel(audio.getStreamVolume(AudioManager.STREAM_MUSIC), audio.getStreamMaxVolume(AudioManager.STREAM_MUSIC))
        );
        call.resolve(result);
    }

    @PluginMethod
    public void setVolume(PluginCall call) {
        Double level = call.getDouble("level");
        if (level == null) {
            call.reject("level 为空", "BAD_ARGS");
            return;
        }
        AudioManager audio = audio();
        int index = PhoneLogic.volumeIndex(level, audio.getStreamMaxVolume(AudioManager.STREAM_MUSIC));
        try {
            audio.setStreamVolume(AudioManager.STREAM_MUSIC, index, AudioManager.FLAG_SHOW_UI);
            call.resolve();
        } catch (SecurityException e) {
            // Do Not Disturb refuses volume changes to apps without its access.
            call.reject(e.getMessage(), "NOT_ALLOWED", e);
        }
    }

    @PluginMethod
    public void getMuted(PluginCall call) {
        JSObject result = new JSObject();
        result.put("value", audio().isStreamMute(AudioManager.STREAM_MUSIC));
        call.resolve(result);
    }

    @PluginMethod
    public void setMuted(PluginCall call) {
        Boolean muted = call.getBoolean("muted");
        if (muted == null) {
            call.reject("muted 为空", "BAD_ARGS");
            return;
        }
        try {
            audio()
                .adjustStreamVolume(
                    AudioManager.STREAM_MUSIC,
                    muted ? AudioManager.ADJUST_MUTE : AudioManager.ADJUST_UNMUTE,
                    AudioManager.FLAG_SHOW_UI
                );
            call.resolve();
        } catch (SecurityException e) {
            call.reject(e.getMessage(), "NOT_ALLOWED", e);
        }
    }

    @PluginMethod
    public void isTorchAvailable(PluginCall call) {
        JSObject result = new JSObject();
        try {
            result.put("value", torchCamera() != null);
        } catch (CameraAccessException | RuntimeException e) {
            result.put("value", false);
        }
        call.resolve(result);
    }

    /** Switches the torch of the first camera that has a flash; needs no camera permission. */
    @PluginMethod
    public void setTorch(PluginCall call) {
        boolean on = Boolean.TRUE.equals(call.getBoolean("on", false));
        try {
            String id = torchCamera();
            if (id == null) {
                call.reject("不支持手电筒功能", "UNAVAILABLE");
                return;
            }
            cameras().setTorchMode(id, on);
            call.resolve();
        } catch (CameraAccessException | RuntimeException e) {
            call.reject(e.getMessage(), "TORCH_FAILED", e);
        }
    }

    @PluginMethod
    public void canOpenUrl(PluginCall call) {
        JSObject result = new JSObject();
        result.put("value", viewIntent(call.getString("url", "")).resolveActivity(getContext().getPackageManager()) != null);
        call.resolve(result);
    }

    @PluginMethod
    public void openUrl(PluginCall call) {
        start(call, viewIntent(call.getString("url", "")));
    }

    /** An intent from "action", "category", "packageName", "componentName" ("package/Class") and "data". */
    @PluginMethod
    public void startIntent(PluginCall call) {
        Intent intent = new Intent();
        String action = call.getString("action");
        if (action != null) intent.setAction(action);
        String category = call.getString("category");
        if (category != null) intent.addCategory(category);
        String packageName = call.getString("packageName");
        if (packageName != null) intent.setPackage(packageName);
        String componentName = call.getString("componentName");
        if (componentName != null) {
            String[] parts = PhoneLogic.component(componentName);
            if (parts == null) {
                call.reject("componentName 无效：" + componentName, "BAD_ARGS");
                return;
            }
            intent.setClassName(parts[0], parts[1]);
        }
        String data = call.getString("data");
        if (data != null) intent.setData(Uri.parse(data));
        start(call, intent);
    }

    /** Starts the activity, unless Android would drop the start (the app in the background): that rejects with why. */
    private void start(PluginCall call, Intent intent) {
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        String refusal = BackgroundLaunch.refusal(getBridge(), getContext());
        if (refusal != null) {
            call.reject(refusal, LaunchGate.CODE);
            return;
        }
        try {
            getContext().startActivity(intent);
            call.resolve();
        } catch (ActivityNotFoundException e) {
            call.reject("没有可以打开的应用", "ACTIVITY_NOT_FOUND", e);
        } catch (SecurityException e) {
            call.reject(e.getMessage(), "NOT_ALLOWED", e);
        }
    }

    /** A URL with a scheme opens as a view of it; an action name ("android.intent.action.X") as that action. */
    private static Intent viewIntent(String url) {
        if (PhoneLogic.isAction(url)) return new Intent(url);
        return new Intent(Intent.ACTION_VIEW, Uri.parse(url));
    }

    private String torchCamera() throws CameraAccessException {
        CameraManager manager = cameras();
        for (String id : manager.getCameraIdList()) {
            Boolean flash = manager.getCameraCharacteristics(id).get(CameraCharacteristics.FLASH_INFO_AVAILABLE);
            if (Boolean.TRUE.equals(flash)) return id;
        }
        return null;
    }

    private CameraManager cameras() {
        return (CameraManager) getContext().getSystemService(Context.CAMERA_SERVICE);
    }

    private AudioManager audio() {
        return (AudioManager) getContext().getSystemService(Context.AUDIO_SERVICE);
    }
}
