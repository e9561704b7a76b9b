package androidx.fragment.app;

import android.app.Dialog;
import android.content.DialogInterface;

public class DialogFragment extends Fragment {

    public void show(FragmentManager manager, String tag) {
        throw new RuntimeException("Stub!");
    }

    public void dismiss() {
        throw new RuntimeException("Stub!");
    }

    public void onCancel(DialogInterface dialog) {
        throw new RuntimeException("Stub!");
    }

    public void setupDialog(Dialog dialog, int style) {
        throw new RuntimeException("Stub!");
    }
}
