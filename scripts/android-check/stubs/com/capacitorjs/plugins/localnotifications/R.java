package com.capacitorjs.plugins.localnotifications;

/** The resource ids that the Android Gradle plugin generates for the local-notifications library. */
public final class R {

    public static final class drawable {

        public static int ic_transparent;
    }
}
