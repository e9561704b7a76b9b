// io.ionic.libs:ioncamera-android 1.0.2: the managers' public API, signatures only (one file here, one per class
// in the library). The constructors of IONCAMRCameraManager and IONCAMREditManager, processResultFromCamera
// and the parameter classes' fields take the shapes that the camera plugin's own calls give them; the rest
// follows the library's source.
package io.ionic.libs.ioncameralib.manager

import android.app.Activity
import android.content.Intent
import android.net.Uri
import androidx.activity.result.ActivityResultLauncher
import io.ionic.libs.ioncameralib.helper.IONCAMRExifHelperInterface
import io.ionic.libs.ioncameralib.helper.IONCAMRFileHelperInterface
import io.ionic.libs.ioncameralib.helper.IONCAMRImageHelperInterface
import io.ionic.libs.ioncameralib.helper.IONCAMRMediaHelperInterface
import io.ionic.libs.ioncameralib.model.IONCAMRCameraParameters
import io.ionic.libs.ioncameralib.model.IONCAMREditParameters
import io.ionic.libs.ioncameralib.model.IONCAMRError
import io.ionic.libs.ioncameralib.model.IONCAMRMediaResult
import io.ionic.libs.ioncameralib.model.IONCAMRMediaType
import java.io.File

class IONCAMRCameraManager(
    applicationId: String,
    exif: IONCAMRExifHelperInterface,
    fileHelper: IONCAMRFileHelperInterface,
    mediaHelper: IONCAMRMediaHelperInterface,
    imageHelper: IONCAMRImageHelperInterface
) {
    fun deleteVideoFilesFromCache(activity: Activity): Unit = throw UnsupportedOperationException("stub")

    fun takePhoto(activity: Activity, encodingType: Int, launcher: ActivityResultLauncher<Intent>): Unit =
        throw UnsupportedOperationException("stub")

    fun recordVideo(
        activity: Activity,
        saveVideoToGallery: Boolean = false,
        launcher: ActivityResultLauncher<Intent>,
        onError: (IONCAMRError) -> Unit
    ): Unit = throw UnsupportedOperationException("stub")

    fun createCaptureFile(activity: Activity?, encodingType: Int, fileName: String = ""): File =
        throw UnsupportedOperationException("stub")

    fun processResultFromCamera(
        activity: Activity,
        intent: Intent?,
        camParameters: IONCAMRCameraParameters,
        onMediaResult: (IONCAMRMediaResult) -> Unit,
        onError: (IONCAMRError) -> Unit
    ): Unit = throw UnsupportedOperationException("stub")

    suspend fun processResultFromVideo(
        activity: Activity,
        uri: Uri?,
        fromGallery: Boolean = false,
        isPersistent: Boolean = false,
        includeMetadata: Boolean = false,
        onSuccess: (IONCAMRMediaResult) -> Unit,
        onError: (IONCAMRError) -> Unit
    ): Unit = throw UnsupportedOperationException("stub")

    fun onDestroy(activity: Activity): Unit = throw UnsupportedOperationException("stub")
}

class IONCAMREditManager(
    applicationId: String,
    exif: IONCAMRExifHelperInterface,
    fileHelper: IONCAMRFileHelperInterface,
    mediaHelper: IONCAMRMediaHelperInterface,
    imageHelper: IONCAMRImageHelperInterface,
) {
    fun editImage(activity: Activity?, image: String, launcher: ActivityResultLauncher<Intent>): Unit =
        throw UnsupportedOperationException("stub")

    fun editURIPicture(
        activity: Activity?,
        pictureFilePath: String,
        launcher: ActivityResultLauncher<Intent>,
        onError: (IONCAMRError) -> Unit
    ): Unit = throw UnsupportedOperationException("stub")

    fun openCropActivity(activity: Activity?, picUri: Uri?, launcher: ActivityResultLauncher<Intent>): Unit =
        throw UnsupportedOperationException("stub")

    fun processResultFromEdit(
        activity: Activity,
        intent: Intent?,
        editParameters: IONCAMREditParameters,
        onImage: (String) -> Unit,
        onMediaResult: (IONCAMRMediaResult) -> Unit,
        onError: (IONCAMRError) -> Unit
    ): Unit = throw UnsupportedOperationException("stub")

    fun createCaptureFile(activity: Activity?, encodingType: Int, fileName: String = ""): File =
        throw UnsupportedOperationException("stub")
}

class IONCAMRGalleryManager(
    exif: IONCAMRExifHelperInterface,
    fileHelper: IONCAMRFileHelperInterface,
    mediaHelper: IONCAMRMediaHelperInterface,
    imageHelper: IONCAMRImageHelperInterface
) {
    fun chooseFromGallery(
        activity: Activity,
        mediaType: IONCAMRMediaType,
        allowMultiSelect: Boolean,
        limit: Int,
        launcher: ActivityResultLauncher<Intent>
    ): Unit = throw UnsupportedOperationException("stub")

    suspend fun onChooseFromGalleryResult(
        activity: Activity,
        resultCode: Int,
        intent: Intent?,
        includeMetadata: Boolean = false,
        onSuccess: (List<IONCAMRMediaResult>) -> Unit,
        onError: (IONCAMRError) -> Unit
    ): Unit = throw UnsupportedOperationException("stub")

    suspend fun onChooseFromGalleryEditResult(
        activity: Activity,
        resultCode: Int,
        intent: Intent?,
        includeMetadata: Boolean = false,
        onSuccess: (List<IONCAMRMediaResult>) -> Unit,
        onError: (IONCAMRError) -> Unit
    ): Unit = throw UnsupportedOperationException("stub")

    fun createCaptureFile(activity: Activity?, encodingType: Int, fileName: String = ""): File =
        throw UnsupportedOperationException("stub")

    fun extractUris(intent: Intent?): List<Uri> = throw UnsupportedOperationException("stub")
}

class IONCAMRVideoManager(
    fileHelper: IONCAMRFileHelperInterface,
) {
    fun playVideo(
        activity: Activity,
        videoUri: String,
        onSuccess: () -> Unit,
        onError: (IONCAMRError) -> Unit
    ): Unit = throw UnsupportedOperationException("stub")
}
