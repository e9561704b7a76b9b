package com.google.android.material.bottomsheet;

import android.view.View;
import androidx.coordinatorlayout.widget.CoordinatorLayout;

public class BottomSheetBehavior<V extends View> extends CoordinatorLayout.Behavior<V> {

    public static final int STATE_EXPANDED = 3;
    public static final int STATE_HIDDEN = 5;

    public abstract static class BottomSheetCallback {

        public abstract void onStateChanged(View bottomSheet, int newState);

        public abstract void onSlide(View bottomSheet, float slideOffset);
    }

    public void setState(int state) {
        throw new RuntimeException("Stub!");
    }

    public void addBottomSheetCallback(BottomSheetCallback callback) {
        throw new RuntimeException("Stub!");
    }
}
