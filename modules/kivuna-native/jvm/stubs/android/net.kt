@file:Suppress("unused", "UNUSED_PARAMETER")

package android.net

/** A URI as text with its path segments; enough for the media-store rules the model checks. */
// Signatures as in Android 15 (API 35).
abstract class Uri {
  abstract val scheme: String?
  abstract val authority: String?
  abstract val pathSegments: List<String>

  private class Parsed(private val text: String) : Uri() {
    override val scheme: String? = text.substringBefore(':', "").ifEmpty { null }
    override val authority: String? =
      if (text.contains("://")) text.substringAfter("://").substringBefore('/').ifEmpty { null } else null
    override val pathSegments: List<String> =
      if (text.contains("://")) text.substringAfter("://").substringAfter('/', "").split('/').filter { it.isNotEmpty() }
      else emptyList()
    override fun toString() = text
    override fun equals(other: Any?) = other is Uri && other.toString() == text
    override fun hashCode() = text.hashCode()
  }

  companion object {
    @JvmStatic fun parse(uriString: String): Uri = Parsed(uriString)
  }
}
