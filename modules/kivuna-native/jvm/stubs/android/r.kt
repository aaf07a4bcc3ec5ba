@file:Suppress("unused", "ClassName")

package android

// Signatures as in Android 15 (API 35).
object R {
  object drawable {
    const val stat_sys_download: Int = 0x01080081
  }
}
