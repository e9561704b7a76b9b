package app.ostra.work;

import androidx.work.Data;
import androidx.work.ExistingPeriodicWorkPolicy;
import androidx.work.ExistingWorkPolicy;
import androidx.work.OneTimeWorkRequest;
import androidx.work.PeriodicWorkRequest;
import androidx.work.WorkManager;
import app.ostra.bridge.JsArgs;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.concurrent.TimeUnit;

/**
 * The work scheduler: the app's tasks as WorkManager unique work under their names. A task that is
 * already registered under a name is kept (WorkManager's KEEP), so registering again on every trip to
 * the background does not push its first run further away. No constraints, no input of its own.
 */
@CapacitorPlugin(name = "OstraWork")
public class WorkPlugin extends Plugin {

    private static volatile WorkPlugin active;

    @Override
    public void load() {
        active = this;
    }

    @Override
    protected void handleOnDestroy() {
        if (active == this) active = null;
    }

    /** Tells the running app of a task run; nothing happens while no WebView is there. */
    static void taskRan(String name, String inputData) {
        WorkPlugin plugin = active;
        if (plugin == null) return;
        JSObject data = new JSObject();
        data.put("taskName", name);
        data.put("inputData", inputData);
        plugin.notifyListeners("taskRun", data);
    }

    @PluginMethod
    public void registerPeriodicTask(PluginCall call) {
        try {
            String name = WorkTasks.checkName(call.getString("name"));
            long every = WorkTasks.periodSeconds(JsArgs.wholeNumber(call.getData(), "frequencySeconds", WorkTasks.MIN_PERIOD_SECONDS));
            long delay = WorkTasks.delaySeconds(JsArgs.wholeNumber(call.getData(), "initialDelaySeconds", 0));
            PeriodicWorkRequest request = new PeriodicWorkRequest.Builder(BackgroundWorker.class, every, TimeUnit.SECONDS)
                .setInitialDelay(delay, TimeUnit.SECONDS)
                .setInputData(nameData(name))
                .addTag(name)
                .build();
            WorkManager.getInstance(getContext()).enqueueUniquePeriodicWork(name, ExistingPeriodicWorkPolicy.KEEP, request);
            call.resolve();
        } catch (RuntimeException e) {
            call.reject(e.getMessage(), "WORK_FAILED", e);
        }
    }

    @PluginMethod
    public void registerOneOffTask(PluginCall call) {
        try {
            String name = WorkTasks.checkName(call.getString("name"));
            long delay = WorkTasks.delaySeconds(JsArgs.wholeNumber(call.getData(), "initialDelaySeconds", 0));
            OneTimeWorkRequest request = new OneTimeWorkRequest.Builder(BackgroundWorker.class)
                .setInitialDelay(delay, TimeUnit.SECONDS)
                .setInputData(nameData(name))
                .addTag(name)
                .build();
            WorkManager.getInstance(getContext()).enqueueUniqueWork(name, ExistingWorkPolicy.KEEP, request);
            call.resolve();
        } catch (RuntimeException e) {
            call.reject(e.getMessage(), "WORK_FAILED", e);
        }
    }

    @PluginMethod
    public void cancelAll(PluginCall call) {
        try {
            WorkManager.getInstance(getContext()).cancelAllWork();
            call.resolve();
        } catch (RuntimeException e) {
            call.reject(e.getMessage(), "WORK_FAILED", e);
        }
    }

    private static Data nameData(String name) {
        return new Data.Builder().putString(WorkTasks.NAME_KEY, name).build();
    }
}
