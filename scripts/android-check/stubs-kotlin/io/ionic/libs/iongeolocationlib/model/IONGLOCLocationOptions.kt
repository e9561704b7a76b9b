// io.ionic.libs:iongeolocation-android 2.2.2.
package io.ionic.libs.iongeolocationlib.model

data class IONGLOCLocationOptions(
    val timeout: Long,
    val maximumAge: Long,
    val enableHighAccuracy: Boolean,
    val enableLocationManagerFallback: Boolean,
    val interval: Long = timeout,
    val minUpdateInterval: Long? = null,
)
