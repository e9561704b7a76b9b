package com.capacitorjs.plugins.camera;

import com.getcapacitor.PermissionState;
import com.getcapacitor.PluginCall;

/**
 * The camera plugin's Kotlin PermissionHelper (javac cannot compile Kotlin) as its Java sees the
 * compiled class: the members that Java calls.
 */
public final class PermissionHelper {

    public final boolean isPermissionDeclared(String alias) {
        throw new RuntimeException("Stub!");
    }

    public final PermissionState getPermissionState(String alias) {
        throw new RuntimeException("Stub!");
    }

    public final void requestPermissionForAlias(String alias, PluginCall call, String callbackName) {
        throw new RuntimeException("Stub!");
    }

    public final void requestPermissionForAliases(String[] aliases, PluginCall call, String callbackName) {
        throw new RuntimeException("Stub!");
    }
}
