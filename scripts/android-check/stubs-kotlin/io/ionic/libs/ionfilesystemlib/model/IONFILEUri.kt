// io.ionic.libs:ionfilesystem-android 1.1.0.
package io.ionic.libs.ionfilesystemlib.model

import android.net.Uri

sealed class IONFILEUri {
    data class Unresolved(
        val parentFolder: IONFILEFolderType?,
        val uriPath: String
    ) : IONFILEUri()

    sealed class Resolved(open val uri: Uri, open val inExternalStorage: Boolean) : IONFILEUri() {
        data class Content(override val uri: Uri) : Resolved(uri, false)

        data class Local(
            val fullPath: String,
            override val uri: Uri,
            val type: LocalUriType,
            override val inExternalStorage: Boolean
        ) : Resolved(uri, inExternalStorage) {
            constructor(fullPath: String) : this(fullPath, throw UnsupportedOperationException("stub"), LocalUriType.UNKNOWN, true)
        }
    }
}

enum class LocalUriType {
    FILE,
    DIRECTORY,
    UNKNOWN
}
