package com.capacitorjs.plugins.camera;

/**
 * The camera plugin's Kotlin LegacyCameraSettings (javac cannot compile Kotlin) as its Java sees the
 * compiled class: the property accessors and companion constants that Java uses.
 */
public final class LegacyCameraSettings {

    public static final int DEFAULT_QUALITY = 90;
    public static final boolean DEFAULT_SAVE_IMAGE_TO_GALLERY = false;
    public static final boolean DEFAULT_CORRECT_ORIENTATION = true;

    public final CameraResultType getResultType() {
        throw new RuntimeException("Stub!");
    }

    public final void setResultType(CameraResultType resultType) {
        throw new RuntimeException("Stub!");
    }

    public final int getQuality() {
        throw new RuntimeException("Stub!");
    }

    public final void setQuality(int quality) {
        throw new RuntimeException("Stub!");
    }

    public final boolean getShouldResize() {
        throw new RuntimeException("Stub!");
    }

    public final void setShouldResize(boolean shouldResize) {
        throw new RuntimeException("Stub!");
    }

    public final boolean getShouldCorrectOrientation() {
        throw new RuntimeException("Stub!");
    }

    public final void setShouldCorrectOrientation(boolean shouldCorrectOrientation) {
        throw new RuntimeException("Stub!");
    }

    public final boolean getSaveToGallery() {
        throw new RuntimeException("Stub!");
    }

    public final void setSaveToGallery(boolean saveToGallery) {
        throw new RuntimeException("Stub!");
    }

    public final boolean getAllowEditing() {
        throw new RuntimeException("Stub!");
    }

    public final void setAllowEditing(boolean allowEditing) {
        throw new RuntimeException("Stub!");
    }

    public final int getWidth() {
        throw new RuntimeException("Stub!");
    }

    public final void setWidth(int width) {
        throw new RuntimeException("Stub!");
    }

    public final int getHeight() {
        throw new RuntimeException("Stub!");
    }

    public final void setHeight(int height) {
        throw new RuntimeException("Stub!");
    }

    public final CameraSource getSource() {
        throw new RuntimeException("Stub!");
    }

    public final void setSource(CameraSource source) {
        throw new RuntimeException("Stub!");
    }
}
