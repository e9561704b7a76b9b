// io.ionic.libs:ioncamera-android 1.0.2: the model types (one file here, one per class in the library).
package io.ionic.libs.ioncameralib.model

data class IONCAMRCameraParameters(
    val mQuality: Int,
    var targetWidth: Int,
    var targetHeight: Int,
    val encodingType: Int,
    val mediaType: Int,
    val allowEdit: Boolean,
    val correctOrientation: Boolean,
    val saveToPhotoAlbum: Boolean,
    val includeMetadata: Boolean
)

data class IONCAMREditParameters(
    var editURI: String?,
    var fromUri: Boolean,
    val saveToGallery: Boolean,
    val includeMetadata: Boolean
)

data class IONCAMRVideoParameters(
    val saveToGallery: Boolean,
    val includeMetadata: Boolean,
    val isPersistent: Boolean
)

data class IONCAMRMediaResult(
    val type: Int,
    val uri: String,
    val thumbnail: String?,
    val metadata: IONCAMRMediaMetadata?,
    val saved: Boolean? = null,
)

data class IONCAMRMediaMetadata(
    val size: Long? = 0,
    val duration: Int? = 0,
    val format: String? = "",
    val resolution: String? = "",
    val creationDate: String? = ""
)

enum class IONCAMRMediaType(val type: Int, val mimeType: String) {
    PICTURE(0, "image/*"),
    VIDEO(1, "video/*"),
    ALL(2, "*/*");

    companion object {
        fun fromValue(value: Int): IONCAMRMediaType = throw UnsupportedOperationException("stub")
    }
}

enum class IONCAMRError(val code: Int, val description: String) {
    CAMERA_PERMISSION_DENIED_ERROR(3, "Couldn't access camera. Check your camera permissions and try again."),
    GALLERY_PERMISSION_DENIED_ERROR(6, "Couldn't access your photo gallery because access wasn't provided."),
    NO_PICTURE_TAKEN_ERROR(7, "No picture captured."),
    NO_CAMERA_AVAILABLE_ERROR(8, "No camera available."),
    EDIT_IMAGE_ERROR(10, "Couldn't edit image."),
    TAKE_PHOTO_ERROR(11, "Couldn't capture picture."),
    PROCESS_IMAGE_ERROR(13, "Couldn't process image."),
    EDIT_CANCELLED_ERROR(14, "Couldn't edit picture because the process was canceled."),
    CAPTURE_VIDEO_ERROR(18, "Couldn't capture video."),
    CAPTURE_VIDEO_CANCELLED_ERROR(19, "Couldn't capture video because the process was canceled."),
    GENERIC_CHOOSE_MULTIMEDIA_ERROR(21, "Couldn't choose media from the gallery."),
    CHOOSE_MULTIMEDIA_CANCELLED_ERROR(23, "Couldn't choose media from the gallery because the process was canceled."),
    MEDIA_PATH_ERROR(24, "Couldn't get media file path."),
    PLAY_VIDEO_GENERAL_ERROR(26, "Couldn't play video."),
    EDIT_PICTURE_EMPTY_URI_ERROR(27, "URI parameter cannot be empty."),
    FILE_DOES_NOT_EXIST_ERROR(30, "The selected file doesn't exist."),
    FETCH_IMAGE_FROM_URI_ERROR(31, "Couldn't retrieve image from the URI."),
    FAILED_TO_CAPTURE_IMAGE_ERROR(36, "Failed to capture image."),
    VIDEO_CAPTURE_NOT_SUPPORTED_ERROR(38, "Video capture not supported."),
    EDIT_OPERATION_CANCELLED_ERROR(40, "User canceled the edit operation."),
    INVALID_ARGUMENT_ERROR(41, "Invalid argument provided to plugin method."),
    CONTEXT_ERROR(202, "Unable to get the context.")
}
