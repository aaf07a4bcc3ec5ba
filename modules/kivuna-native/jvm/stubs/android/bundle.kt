@file:Suppress("unused")

package android.os

// Signatures as in Android 15 (API 35).
class Bundle {
  companion object {
    @JvmField val EMPTY: Bundle = Bundle()
  }
}
