@file:Suppress("unused", "UNUSED_PARAMETER")

package android.os

import java.io.File

class Build private constructor() {
  object VERSION {
    @JvmField val SDK_INT: Int = 0
  }

  object VERSION_CODES {
    const val Q: Int = 29
    const val R: Int = 30
    const val TIRAMISU: Int = 33
  }
}

class Environment private constructor() {
  companion object {
    @JvmField val DIRECTORY_MUSIC: String = "Music"
    @JvmField val DIRECTORY_MOVIES: String = "Movies"

    @JvmStatic fun getExternalStoragePublicDirectory(type: String): File = TODO()
  }
}
