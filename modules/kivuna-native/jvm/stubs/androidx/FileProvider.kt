@file:Suppress("unused", "UNUSED_PARAMETER")

package androidx.core.content

import android.content.Context
import android.net.Uri
import java.io.File

// Signatures as in androidx.core 1.13.1 (the module's build.gradle).
open class FileProvider {
  companion object {
    @JvmStatic fun getUriForFile(context: Context, authority: String, file: File): Uri = TODO()
  }
}

// Signatures as in androidx.core 1.13.1 (the module's build.gradle).
open class ContextCompat {
  companion object {
    @JvmStatic fun startForegroundService(context: android.content.Context, intent: android.content.Intent): Unit = TODO()
  }
}
