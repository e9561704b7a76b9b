// io.ionic.libs:iongeolocation-android 2.2.2.
package io.ionic.libs.iongeolocationlib.model

data class IONGLOCLocationResult(
    val latitude: Double,
    val longitude: Double,
    val altitude: Double,
    val accuracy: Float,
    val altitudeAccuracy: Float? = null,
    val heading: Float,
    val speed: Float,
    val timestamp: Long,
    val magneticHeading: Float? = null,
    val trueHeading: Float? = null,
    val headingAccuracy: Float? = null,
    val course: Float? = null
)
