package app.ostra.interact;

import android.content.Context;
import android.content.Intent;
import android.graphics.PixelFormat;
import android.graphics.drawable.GradientDrawable;
import android.os.Build;
import android.view.Gravity;
import android.view.MotionEvent;
import android.view.View;
import android.view.WindowManager;
import android.widget.TextView;

/**
 * A small round button over other apps. A process whose window is visible counts as one the user sees,
 * so the system is slower to stop it while the app is in the background; a tap brings the app back.
 * It can be dragged along the screen edge. There is one per process, whatever the number of plugin
 * instances (the activity may be made again while the process lives); it goes when the app removes it
 * or when the process ends, which takes the process's windows with it.
 */
final class FloatingWindow implements OneWindow.Windows<View> {

    private static final OneWindow<View> PROCESS = new OneWindow<>();

    private final Context context;

    private FloatingWindow(Context context) {
        this.context = context.getApplicationContext();
    }

    /** Shows the process's window unless it is shown. Call on the main thread. */
    static void show(Context context) {
        PROCESS.show(new FloatingWindow(context));
    }

    /** Whether the process's window is on screen. */
    static boolean shown() {
        return PROCESS.showing();
    }

    /** Removes the process's window; false when none was shown. Call on the main thread. */
    static boolean remove(Context context) {
        return PROCESS.remove(new FloatingWindow(context));
    }

    @Override
    public void remove(View view) {
        ((WindowManager) context.getSystemService(Context.WINDOW_SERVICE)).removeView(view);
    }

    @Override
    public View add() {
        WindowManager windows = (WindowManager) context.getSystemService(Context.WINDOW_SERVICE);
        int size = Math.round(44 * context.getResources().getDisplayMetrics().density);
        WindowManager.LayoutParams params = new WindowManager.LayoutParams(
            size,
            size,
            Build.VERSION.SDK_INT >= Build.VERSION_CODES.O
                ? WindowManager.LayoutParams.TYPE_APPLICATION_OVERLAY
                : WindowManager.LayoutParams.TYPE_PHONE,
            WindowManager.LayoutParams.FLAG_NOT_FOCUSABLE | WindowManager.LayoutParams.FLAG_LAYOUT_NO_LIMITS,
            PixelFormat.TRANSLUCENT
        );
        params.gravity = Gravity.TOP | Gravity.END;
        params.y = size * 4;

        TextView button = new TextView(context);
        button.setText("o");
        button.setTextColor(0xFFFFFFFF);
        button.setGravity(Gravity.CENTER);
        GradientDrawable background = new GradientDrawable();
        background.setShape(GradientDrawable.OVAL);
        background.setColor(0xCC3A7BFF);
        button.setBackground(background);
        button.setOnTouchListener(new Drag(windows, params));
        windows.addView(button, params);
        return button;
    }

    private void openApp() {
        Intent intent = context.getPackageManager().getLaunchIntentForPackage(context.getPackageName());
        if (intent == null) return;
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK | Intent.FLAG_ACTIVITY_REORDER_TO_FRONT);
        context.startActivity(intent);
    }

    /** Moves the window with the finger; a touch that barely moved is a tap. */
    private final class Drag implements View.OnTouchListener {

        private final WindowManager windows;
        private final WindowManager.LayoutParams params;
        private float startY;
        private int startTop;
        private boolean moved;

        Drag(WindowManager windows, WindowManager.LayoutParams params) {
            this.windows = windows;
            this.params = params;
        }

        @Override
        public boolean onTouch(View v, MotionEvent event) {
            int action = event.getActionMasked();
            if (action == MotionEvent.ACTION_DOWN) {
                startY = event.getRawY();
                startTop = params.y;
                moved = false;
            } else if (action == MotionEvent.ACTION_MOVE) {
                int dy = Math.round(event.getRawY() - startY);
                if (Math.abs(dy) > v.getHeight() / 4) moved = true;
                if (moved) {
                    params.y = Math.max(0, startTop + dy);
                    windows.updateViewLayout(v, params);
                }
            } else if (action == MotionEvent.ACTION_UP && !moved) {
                openApp();
            }
            return true;
        }
    }
}
