// io.ionic.libs:ionfilesystem-android 1.1.0: the public API, signatures only.
package io.ionic.libs.ionfilesystemlib

import android.content.Context
import android.net.Uri
import io.ionic.libs.ionfilesystemlib.model.IONFILECreateOptions
import io.ionic.libs.ionfilesystemlib.model.IONFILEDeleteOptions
import io.ionic.libs.ionfilesystemlib.model.IONFILEMetadataResult
import io.ionic.libs.ionfilesystemlib.model.IONFILEReadInChunksOptions
import io.ionic.libs.ionfilesystemlib.model.IONFILEReadOptions
import io.ionic.libs.ionfilesystemlib.model.IONFILESaveOptions
import io.ionic.libs.ionfilesystemlib.model.IONFILEUri
import kotlinx.coroutines.flow.Flow

class IONFILEController(context: Context) {
    suspend fun getFileUri(uri: IONFILEUri.Unresolved): Result<IONFILEUri.Resolved> = throw UnsupportedOperationException("stub")
    suspend fun createFile(uri: IONFILEUri, options: IONFILECreateOptions): Result<Uri> = throw UnsupportedOperationException("stub")
    suspend fun createDirectory(uri: IONFILEUri, options: IONFILECreateOptions): Result<Uri> = throw UnsupportedOperationException("stub")
    suspend fun readFile(uri: IONFILEUri, options: IONFILEReadOptions): Result<String> = throw UnsupportedOperationException("stub")
    fun readFileInChunks(uri: IONFILEUri, options: IONFILEReadInChunksOptions): Flow<String> = throw UnsupportedOperationException("stub")
    suspend fun getMetadata(uri: IONFILEUri): Result<IONFILEMetadataResult> = throw UnsupportedOperationException("stub")
    suspend fun saveFile(uri: IONFILEUri, options: IONFILESaveOptions): Result<Uri> = throw UnsupportedOperationException("stub")
    suspend fun listDirectory(uri: IONFILEUri): Result<List<IONFILEMetadataResult>> = throw UnsupportedOperationException("stub")
    suspend fun delete(uri: IONFILEUri, options: IONFILEDeleteOptions): Result<Unit> = throw UnsupportedOperationException("stub")
    suspend fun copy(source: IONFILEUri, destination: IONFILEUri): Result<Uri> = throw UnsupportedOperationException("stub")
    suspend fun move(source: IONFILEUri, destination: IONFILEUri): Result<Uri> = throw UnsupportedOperationException("stub")
}
