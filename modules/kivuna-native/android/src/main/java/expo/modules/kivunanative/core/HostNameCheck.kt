package expo.modules.kivunanative.core

import java.net.InetAddress
import java.security.cert.X509Certificate
import java.util.Locale
import javax.net.ssl.HostnameVerifier
import javax.net.ssl.SSLSession

/**
 * The server certificate must name the host we dialled: an IP address only by an IP entry, a name by a DNS
 * entry (a wildcard stands for one whole left-most label). The subject's common name is not used, as browsers
 * and current TLS libraries do not.
 */
object HostNameCheck : HostnameVerifier {
  private const val DNS = 2
  private const val IP = 7
  private val IPV4 = Regex("""^\d{1,3}(\.\d{1,3}){3}$""")

  override fun verify(host: String, session: SSLSession): Boolean {
    val leaf = runCatching { session.peerCertificates.firstOrNull() as? X509Certificate }.getOrNull() ?: return false
    return matches(host, leaf)
  }

  fun matches(host: String, certificate: X509Certificate): Boolean {
    val names = runCatching { certificate.subjectAlternativeNames }.getOrNull() ?: return false
    val literal = ipLiteral(host)
    if (literal != null) {
      return names.any { it.size >= 2 && it[0] == IP && ipLiteral(it[1] as? String ?: "")?.contentEquals(literal) == true }
    }
    val wanted = normalize(host) ?: return false
    return names.any { it.size >= 2 && it[0] == DNS && dnsMatches(wanted, normalize(it[1] as? String ?: "")) }
  }

  private fun normalize(name: String): String? {
    val n = name.trim().trimEnd('.').lowercase(Locale.ROOT)
    return if (n.isEmpty() || n.any { it.isWhitespace() }) null else n
  }

  private fun dnsMatches(host: String, pattern: String?): Boolean {
    if (pattern == null) return false
    if (!pattern.contains('*')) return host == pattern
    // Only "*.rest", never "*" alone, a partial label or a wildcard under a single label.
    if (!pattern.startsWith("*.") || pattern.indexOf('*', 1) >= 0) return false
    val rest = pattern.substring(2)
    if (!rest.contains('.')) return false
    val dot = host.indexOf('.')
    return dot > 0 && host.substring(dot + 1) == rest
  }

  /** The address bytes of an IP literal, without any name lookup; null for a name. */
  private fun ipLiteral(host: String): ByteArray? {
    val h = host.trim().removePrefix("[").removeSuffix("]")
    if (IPV4.matches(h)) {
      val parts = h.split('.').map { it.toInt() }
      if (parts.any { it > 255 }) return null
      return ByteArray(4) { parts[it].toByte() }
    }
    if (!h.contains(':') || !h.all { it.isLetterOrDigit() || it == ':' || it == '.' }) return null
    return runCatching { InetAddress.getByName(h).address }.getOrNull()
  }
}
