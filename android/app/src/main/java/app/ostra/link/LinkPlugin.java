package app.ostra.link;

import android.app.NotificationManager;
import android.content.Context;
import android.os.Handler;
import android.os.Looper;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The link service for the app: `start` enters the foreground with the types the grants allow and
 * answers only once the service reports it is in the foreground; `update` changes the notification's
 * texts without starting anything; `stop` ends it. While the app wants the service, each return to the
 * app (after a permission dialog, say) starts it again if it is not running or the grants changed.
 */
@CapacitorPlugin(name = "OstraLink")
public class LinkPlugin extends Plugin {

    /** How long a start may take to report before it counts as failed. */
    private static final long START_TIMEOUT_MS = 5000;

    private final Handler main = new Handler(Looper.getMainLooper());
    private boolean wanted;
    private String title = "";
    private String body = "";

    @PluginMethod
    public void start(PluginCall call) {
        title = call.getString("title", "");
        body = call.getString("body", "");
        wanted = true;
        int types = LinkService.allowedTypes(getContext(), false);
        LinkState state = LinkState.process();
        if (types == 0) {
            call.resolve(result(false, 0));
            return;
        }
        if (!LinkPolicy.mustStart(state.runningTypes(), types)) {
            call.resolve(result(true, state.runningTypes()));
            return;
        }
        LinkState.Listener listener = new LinkState.Listener() {
            @Override
            public void started(int running) {
                call.resolve(result(true, running));
            }

            @Override
            public void failed(String reason) {
                call.reject(reason, "NOT_STARTED");
            }
        };
        if (!state.expect(listener)) {
            call.reject("后台服务正在启动", "BUSY");
            return;
        }
        try {
            // The app is in view when it asks, so a plain start is allowed; the service then calls
            // startForeground itself, with no deadline that a failed start would miss.
            getContext().startService(LinkService.intent(getContext(), types, title, body));
        } catch (RuntimeException e) {
            state.timedOut(listener, e.toString());
            return;
        }
        main.postDelayed(() -> state.timedOut(listener, "后台服务未进入前台"), START_TIMEOUT_MS);
    }

    @PluginMethod
    public void update(PluginCall call) {
        LinkState state = LinkState.process();
        if (!state.running()) {
            call.resolve(result(false, 0));
            return;
        }
        NotificationManager notifications = (NotificationManager) getContext().getSystemService(Context.NOTIFICATION_SERVICE);
        String text = call.getString("body", body);
        LinkNotification.ensureChannel(getContext());
        notifications.notify(LinkNotification.ID, LinkNotification.build(getContext(), call.getString("title", title), text));
        call.resolve(result(true, state.runningTypes()));
    }

    @PluginMethod
    public void stop(PluginCall call) {
        wanted = false;
        getContext().stopService(LinkService.intent(getContext(), 0, title, body));
        call.resolve();
    }

    @Override
    protected void handleOnResume() {
        super.handleOnResume();
        LinkState state = LinkState.process();
        if (!wanted || state.waiting()) return;
        int types = LinkService.allowedTypes(getContext(), false);
        if (!LinkPolicy.mustStart(state.runningTypes(), types)) return;
        try {
            getContext().startService(LinkService.intent(getContext(), types, title, body));
        } catch (RuntimeException e) {
            android.util.Log.w("ostra", "后台服务 - 重新启动失败: " + e);
        }
    }

    private static JSObject result(boolean running, int types) {
        JSObject result = new JSObject();
        result.put("running", running);
        result.put("types", types);
        return result;
    }
}
