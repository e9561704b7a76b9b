// io.ionic.libs:ionfilesystem-android 1.1.0: the option and result types (one file here, several in the library).
package io.ionic.libs.ionfilesystemlib.model

import android.net.Uri
import java.nio.charset.Charset

object IONFILEConstants {
    const val LENGTH_READ_TIL_EOF = Int.MAX_VALUE
}

data class IONFILECreateOptions(
    val recursive: Boolean
)

data class IONFILEDeleteOptions(
    val recursive: Boolean
)

sealed class IONFILEEncoding {
    data object Base64 : IONFILEEncoding()

    data class WithCharset(val charset: Charset) : IONFILEEncoding()

    companion object {
        fun fromEncodingName(encodingName: String?): IONFILEEncoding = throw UnsupportedOperationException("stub")
    }
}

enum class IONFILEFolderType(
    val requiresPermission: Boolean = false,
) {
    INTERNAL_CACHE,
    INTERNAL_FILES,
    EXTERNAL_CACHE,
    EXTERNAL_FILES,
    EXTERNAL_STORAGE(requiresPermission = true),
    DOCUMENTS(requiresPermission = true);

    companion object {
        fun fromStringAlias(alias: String?): IONFILEFolderType? = throw UnsupportedOperationException("stub")
    }
}

data class IONFILEMetadataResult(
    val fullPath: String,
    val name: String,
    val uri: Uri,
    val size: Long,
    val type: IONFILEFileType,
    val createdTimestamp: Long?,
    val lastModifiedTimestamp: Long
)

sealed class IONFILEFileType {
    data object Directory : IONFILEFileType()
    data class File(val mimeType: String) : IONFILEFileType()
}

// The library's default length (its internal LENGTH_DEFAULT_VALUE) is Int.MAX_VALUE.
data class IONFILEReadInChunksOptions(
    val encoding: IONFILEEncoding,
    val chunkSize: Int,
    val offset: Int = 0,
    val length: Int = Int.MAX_VALUE
)

data class IONFILEReadOptions(
    val encoding: IONFILEEncoding,
    val offset: Int = 0,
    val length: Int = Int.MAX_VALUE
)

data class IONFILESaveOptions(
    val data: String,
    val encoding: IONFILEEncoding,
    val mode: IONFILESaveMode,
    val createFileRecursive: Boolean
)

enum class IONFILESaveMode {
    WRITE,
    APPEND
}
