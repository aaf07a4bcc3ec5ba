@file:Suppress("unused", "UNUSED_PARAMETER")

package android.os

import java.io.File

// Signatures as in Android 15 (API 35).
class Build private constructor() {
  object VERSION {
    // A var here only so the model's checks can run the glue as a given Android version would.
    @JvmField var SDK_INT: Int = 0
  }

  object VERSION_CODES {
    const val O: Int = 26
    const val Q: Int = 29
    const val R: Int = 30
    const val TIRAMISU: Int = 33
  }
}

// Signatures as in Android 15 (API 35).
class Environment private constructor() {
  companion object {
    @JvmField val DIRECTORY_MUSIC: String = "Music"
    @JvmField val DIRECTORY_MOVIES: String = "Movies"

    /** The model's shared storage: the folder named by the system property kivuna.externalRoot. */
    @JvmStatic fun getExternalStorageDirectory(): File = File(System.getProperty("kivuna.externalRoot") ?: TODO())
    @JvmStatic fun getExternalStoragePublicDirectory(type: String): File = File(getExternalStorageDirectory(), type)
  }
}

// Signatures as in Android 15 (API 35).
interface IBinder
