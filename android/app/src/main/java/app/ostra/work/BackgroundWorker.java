package app.ostra.work;

import android.content.Context;
import android.util.Log;
import androidx.annotation.NonNull;
import androidx.work.Data;
import androidx.work.Worker;
import androidx.work.WorkerParameters;

/**
 * Runs one of the app's tasks on WorkManager's own thread, with or without the app's WebView: it
 * shares nothing with the app but the log. When the app is running, its JavaScript hears of the run too.
 */
public class BackgroundWorker extends Worker {

    public BackgroundWorker(@NonNull Context context, @NonNull WorkerParameters params) {
        super(context, params);
    }

    @NonNull
    @Override
    public Result doWork() {
        Data input = getInputData();
        String name = input.getString(WorkTasks.NAME_KEY);
        String described = WorkTasks.describeInput(input.getKeyValueMap());
        boolean ok = WorkTasks.run(name, described, (line) -> Log.i("ostra", line));
        WorkPlugin.taskRan(name, described);
        return ok ? Result.success() : Result.failure();
    }
}
