package androidx.coordinatorlayout.widget;

import android.content.Context;
import android.view.View;
import android.view.ViewGroup;

public class CoordinatorLayout extends ViewGroup {

    public CoordinatorLayout(Context context) {
        super(context);
    }

    protected void onLayout(boolean changed, int l, int t, int r, int b) {
        throw new RuntimeException("Stub!");
    }

    public abstract static class Behavior<V extends View> {}

    public static class LayoutParams extends ViewGroup.MarginLayoutParams {

        public LayoutParams(int width, int height) {
            super(width, height);
        }

        public Behavior getBehavior() {
            throw new RuntimeException("Stub!");
        }
    }
}
