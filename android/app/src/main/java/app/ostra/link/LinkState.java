package app.ostra.link;

/**
 * What the link service reports about itself, for this process: whether it is in the foreground and
 * with which types, and the one start that waits for its outcome. The service reports from
 * `onStartCommand` on the main thread; the plugin waits for that report before it answers the app.
 */
public final class LinkState {

    /** The outcome of one start. */
    public interface Listener {
        void started(int types);

        void failed(String reason);
    }

    private static final LinkState PROCESS = new LinkState();

    private int runningTypes = -1;
    private Listener pending;

    /** The process's state. Tests make their own. */
    public static LinkState process() {
        return PROCESS;
    }

    public synchronized boolean running() {
        return runningTypes >= 0;
    }

    /** The types the system reports the service runs with, or -1 when it is not in the foreground. */
    public synchronized int runningTypes() {
        return runningTypes;
    }

    /** Waits for the next start's outcome; false when another start already waits. */
    public synchronized boolean expect(Listener listener) {
        if (pending != null) return false;
        pending = listener;
        return true;
    }

    public synchronized boolean waiting() {
        return pending != null;
    }

    /** The service is in the foreground with these types. */
    public void started(int types) {
        Listener listener;
        synchronized (this) {
            runningTypes = types;
            listener = take();
        }
        if (listener != null) listener.started(types);
    }

    /** `startForeground` failed; a service that was already in the foreground stays so. */
    public void failed(String reason) {
        Listener listener;
        synchronized (this) {
            listener = take();
        }
        if (listener != null) listener.failed(reason);
    }

    /** The start did not report in time; only the listener that waits is told. */
    public void timedOut(Listener listener, String reason) {
        synchronized (this) {
            if (pending != listener) return;
            pending = null;
        }
        listener.failed(reason);
    }

    /** The service was destroyed. */
    public synchronized void stopped() {
        runningTypes = -1;
    }

    private Listener take() {
        Listener listener = pending;
        pending = null;
        return listener;
    }
}
