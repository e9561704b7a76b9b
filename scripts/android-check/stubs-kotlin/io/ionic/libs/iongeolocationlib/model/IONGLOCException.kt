// io.ionic.libs:iongeolocation-android 2.2.2.
package io.ionic.libs.iongeolocationlib.model

sealed class IONGLOCException(message: String, cause: Throwable?) : Exception(message, cause) {
    class IONGLOCSettingsException(
        message: String, cause: Throwable? = null
    ) : IONGLOCException(message, cause)
    class IONGLOCRequestDeniedException(
        message: String, cause: Throwable? = null
    ) : IONGLOCException(message, cause)
    class IONGLOCGoogleServicesException(
        val resolvable: Boolean,
        message: String, cause: Throwable? = null
    ) : IONGLOCException(message, cause)
    class IONGLOCInvalidTimeoutException(
        message: String, cause: Throwable? = null
    ) : IONGLOCException(message, cause)
    class IONGLOCLocationRetrievalTimeoutException(
        message: String, cause: Throwable? = null
    ) : IONGLOCException(message, cause)
    class IONGLOCLocationAndNetworkDisabledException(
        message: String, cause: Throwable? = null
    ) : IONGLOCException(message, cause)
}
