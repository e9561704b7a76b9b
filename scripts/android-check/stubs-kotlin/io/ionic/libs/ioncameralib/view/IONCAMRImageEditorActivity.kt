// io.ionic.libs:ioncamera-android 1.0.2.
package io.ionic.libs.ioncameralib.view

import androidx.activity.ComponentActivity

class IONCAMRImageEditorActivity : ComponentActivity() {
    companion object {
        const val IMAGE_INPUT_URI_EXTRAS = "IMAGE_EDITOR_IN_URI_EXTRAS"
        const val IMAGE_OUTPUT_URI_EXTRAS = "IMAGE_EDITOR_OUT_URI_EXTRAS"
    }
}
