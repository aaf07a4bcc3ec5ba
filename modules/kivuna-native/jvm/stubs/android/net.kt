@file:Suppress("unused", "UNUSED_PARAMETER")

package android.net

abstract class Uri {
  abstract val scheme: String?

  companion object {
    @JvmStatic fun parse(uriString: String): Uri = TODO()
  }
}
