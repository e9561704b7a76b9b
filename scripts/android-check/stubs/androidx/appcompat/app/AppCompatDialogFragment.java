package androidx.appcompat.app;

import androidx.fragment.app.DialogFragment;

public class AppCompatDialogFragment extends DialogFragment {}
