package app.ostra.interact;

/**
 * At most one overlay window for the process, whichever plugin instance asks: the activity, and with it
 * the plugin, may be made again while the process lives, and a window kept per plugin instance would be
 * added a second time while the first stays on screen with nothing left to remove it.
 */
public final class OneWindow<W> {

    /** Adds and removes the platform's window. */
    public interface Windows<W> {
        W add();

        void remove(W window);
    }

    private W shown;

    /** Adds the window unless one is shown; true when this call added it. */
    public synchronized boolean show(Windows<W> windows) {
        if (shown != null) return false;
        shown = windows.add();
        return true;
    }

    /** Removes the shown window, if any; true when one was removed. */
    public synchronized boolean remove(Windows<W> windows) {
        if (shown == null) return false;
        W window = shown;
        shown = null;
        windows.remove(window);
        return true;
    }

    public synchronized boolean showing() {
        return shown != null;
    }
}
