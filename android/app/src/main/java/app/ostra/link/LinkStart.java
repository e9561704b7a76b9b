package app.ostra.link;

/**
 * One start command of the link service, as steps on the service, without Android types. The channel
 * comes first (posting on a missing one is a crash). A service started with `startForegroundService`
 * (the boot start) must call `startForeground` before it stops, or Android kills the app: when the
 * start with the wanted types is refused, it enters the foreground in the form no grant can refuse,
 * then leaves and stops at once. A service started with `startService` (the app in view) just stops.
 */
public final class LinkStart {

    /** What the service does for a start, in the order the steps are called. */
    public interface Steps {
        /** Makes the notification channel unless it exists. */
        void ensureChannel();

        /** `startForeground` with these types (0: the form without types, below Android 10). */
        void enterForeground(int types);

        /** The types the system holds the service with now. */
        int heldTypes();

        /** `stopForeground`, removing the notification. */
        void leaveForeground();

        /** `stopSelf` for this start. */
        void stop();

        void log(String line);
    }

    /** How a start ended. */
    public enum Outcome {
        /** In the foreground with the wanted types. */
        STARTED,
        /** Refused; the service was already in the foreground and stays so with its earlier types. */
        KEPT,
        /** Refused; the service met the foreground contract, then stopped. */
        STOPPED_AFTER_CONTRACT,
        /** Refused; the service stopped (it was not started as a foreground service). */
        STOPPED,
        /** Refused, and even the contract's form was refused: nothing more can be done. */
        BROKEN,
    }

    private LinkStart() {}

    /**
     * Runs one start: `types` as computed from the grants by the starter, `asForeground` when the
     * starter used `startForegroundService`, `sdk` the device's level.
     */
    public static Outcome run(Steps steps, LinkState state, int sdk, int types, boolean asForeground) {
        boolean wasRunning = state.running();
        String refusal;
        try {
            steps.ensureChannel();
            if (types == 0) throw new SecurityException("no foreground-service type is allowed by the grants");
            steps.enterForeground(sdk >= LinkPolicy.TYPES_FROM_SDK ? types : 0);
            state.started(sdk >= LinkPolicy.TYPES_FROM_SDK ? steps.heldTypes() : types);
            return Outcome.STARTED;
        } catch (RuntimeException e) {
            // SecurityException for a type without its grant; ForegroundServiceStartNotAllowedException
            // (an IllegalStateException) when the app went to the background before this ran.
            refusal = e.toString();
        }
        steps.log("后台服务 - 无法进入前台: " + refusal);
        state.failed(refusal);
        if (wasRunning) return Outcome.KEPT;
        if (!asForeground) {
            steps.stop();
            return Outcome.STOPPED;
        }
        try {
            steps.enterForeground(LinkPolicy.contractTypes(sdk));
        } catch (RuntimeException e) {
            // Stopping now is the crash for sure; the system ends the start when its deadline passes.
            steps.log("后台服务 - 无法满足前台服务的启动约定: " + e);
            return Outcome.BROKEN;
        }
        steps.leaveForeground();
        steps.stop();
        return Outcome.STOPPED_AFTER_CONTRACT;
    }
}
