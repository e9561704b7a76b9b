// io.ionic.libs:iongeolocation-android 2.2.2: the public API, signatures only.
package io.ionic.libs.iongeolocationlib.controller

import android.app.Activity
import android.content.Context
import androidx.activity.result.ActivityResultLauncher
import androidx.activity.result.IntentSenderRequest
import io.ionic.libs.iongeolocationlib.model.IONGLOCLocationOptions
import io.ionic.libs.iongeolocationlib.model.IONGLOCLocationResult
import kotlinx.coroutines.flow.Flow

class IONGLOCController(
    context: Context,
    activityLauncher: ActivityResultLauncher<IntentSenderRequest>
) {
    suspend fun getCurrentPosition(
        activity: Activity,
        options: IONGLOCLocationOptions
    ): Result<IONGLOCLocationResult> = throw UnsupportedOperationException("stub")

    suspend fun onResolvableExceptionResult(resultCode: Int): Unit = throw UnsupportedOperationException("stub")

    fun areLocationServicesEnabled(): Boolean = throw UnsupportedOperationException("stub")

    fun addWatch(
        activity: Activity,
        options: IONGLOCLocationOptions,
        watchId: String
    ): Flow<Result<List<IONGLOCLocationResult>>> = throw UnsupportedOperationException("stub")

    fun clearWatch(id: String): Boolean = throw UnsupportedOperationException("stub")
}
