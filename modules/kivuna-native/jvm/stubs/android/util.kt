// android.util.Base64 with the rules of AOSP's frameworks/base core/java/android/util/Base64.java: the
// decoder skips characters outside the alphabet and throws "bad base-64" on a misplaced '=' or a lone last
// character; DEFAULT encoding breaks lines every 76 characters and ends with a newline, NO_WRAP does not.
@file:Suppress("unused", "UNUSED_PARAMETER")

package android.util

// Signatures as in Android 15 (API 35).
class Base64 private constructor() {
  companion object {
    const val DEFAULT: Int = 0
    const val NO_PADDING: Int = 1
    const val NO_WRAP: Int = 2
    const val CRLF: Int = 4
    const val URL_SAFE: Int = 8

    private const val ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/"

    @JvmStatic fun decode(str: String, flags: Int): ByteArray {
      val kept = str.filter { it in ALPHABET || it == '=' }
      val body = kept.trimEnd('=')
      if ('=' in body || body.length % 4 == 1 || kept.length - body.length > 2) {
        throw IllegalArgumentException("bad base-64")
      }
      return java.util.Base64.getDecoder().decode(body + "=".repeat((4 - body.length % 4) % 4))
    }

    @JvmStatic fun encodeToString(input: ByteArray, flags: Int): String {
      val text = java.util.Base64.getEncoder().encodeToString(input)
      if (flags and NO_WRAP != 0) return text
      val eol = if (flags and CRLF != 0) "\r\n" else "\n"
      return text.chunked(76).joinToString("") { it + eol }
    }
  }
}
