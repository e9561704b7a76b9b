// AndroidX core-ktx 1.17: the Uri extensions the plugins use.
@file:JvmName("UriKt")
package androidx.core.net

import android.net.Uri
import java.io.File

fun String.toUri(): Uri = throw UnsupportedOperationException("stub")

fun File.toUri(): Uri = throw UnsupportedOperationException("stub")

fun Uri.toFile(): File = throw UnsupportedOperationException("stub")
