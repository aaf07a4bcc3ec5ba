package expo.modules.kivunanative.core

/**
 * Whether a ranged answer holds the bytes asked for, decided from its head before any byte is written; the
 * same rule as every other reader of the app, held to the same table of cases (test/media/rangeAnswers.json):
 * - a 206 or 200 whose Content-Range names exactly the range asked (with an unknown size it may end early
 *   only where its total says the stream ends), its Content-Length, when sent, agreeing;
 * - a 200 without Content-Range whose Content-Length is exactly the range's length: the platform's answer
 *   to the `range=a-b` query (with an unknown size, any length from 1 up to the range's);
 * - a 200 without a length to a range from byte 0: the stream from its start, read up to the range's end.
 * With an unknown size, a 416 or an empty answer past byte 0 says the stream ends there. Anything else (a
 * body from another offset, a whole stream, a coded body, a status other than 200/206) is refused.
 */
object RangeAnswer {
  sealed class Verdict {
    /**
     * Take `take` bytes; `exact` false when the head gave no length, so the body may end sooner and is cut at
     * the range's end. `total`: the stream's size, when the answer said it.
     */
    data class Take(val take: Long, val exact: Boolean, val total: Long? = null) : Verdict()
    /** The stream has no bytes from the range's start on. */
    object End : Verdict()
    data class Refused(val reason: String) : Verdict()
    data class Status(val code: Int) : Verdict()
  }

  private val CONTENT_RANGE = Regex("""^bytes (\d{1,16})-(\d{1,16})/(\d{1,16}|\*)$""")
  private val UNSATISFIED = Regex("""^bytes \*/(\d{1,16})$""")
  private val LENGTH = Regex("""^\d{1,16}$""")

  /**
   * Null when the body's bytes are the stream's once any chunked framing is taken off, else why not. A chunked
   * answer that also sends a length is refused: which of the two frames the body is ambiguous.
   */
  fun codings(transferEncoding: String?, contentEncoding: String?, contentLength: String?): String? {
    val content = contentEncoding?.trim()?.lowercase().orEmpty()
    if (content.isNotEmpty() && content != "identity") return "coded body (${content.take(40)})"
    if (transferEncoding == null) return null
    val list = transferEncoding.lowercase().split(',').map { it.trim() }.filter { it.isNotEmpty() }
    if (list.isEmpty() || list == listOf("identity")) return null
    if (list == listOf("chunked")) return if (contentLength == null) null else "chunked body with a Content-Length"
    return "transfer coding ${transferEncoding.take(40)}"
  }

  /** `from`..`to` is the range asked (inclusive); `size` the known stream size or 0. */
  fun judge(
    from: Long,
    to: Long,
    size: Long,
    status: Int,
    contentRange: String?,
    contentLength: String?,
    contentEncoding: String?,
    transferEncoding: String? = null,
  ): Verdict {
    val length = contentLength?.trim()?.let { if (LENGTH.matches(it)) it.toLong() else return Verdict.Refused("bad Content-Length") }
    if (status == 416) {
      if (size > 0 || from == 0L) return Verdict.Status(416)
      if (contentRange != null) {
        val n = UNSATISFIED.matchEntire(contentRange.trim())?.groupValues?.get(1)?.toLong()
        if (n != from) return Verdict.Refused("416 with Content-Range \"${contentRange.take(60)}\" at $from")
      }
      return Verdict.End
    }
    if (status !in 200..299) return Verdict.Status(status)
    if (status != 200 && status != 206) return Verdict.Refused("status $status")
    codings(transferEncoding, contentEncoding, contentLength)?.let { return Verdict.Refused(it) }
    val chunked = transferEncoding != null
    val want = to - from + 1
    if (contentRange != null) {
      val m = CONTENT_RANGE.matchEntire(contentRange.trim()) ?: return Verdict.Refused("bad Content-Range \"${contentRange.take(60)}\"")
      val a = m.groupValues[1].toLong()
      val b = m.groupValues[2].toLong()
      val total = m.groupValues[3].toLongOrNull()
      if (a != from || b < a) return Verdict.Refused("Content-Range $a-$b for $from-$to")
      if (total != null && b >= total) return Verdict.Refused("Content-Range $a-$b past its total $total")
      if (size > 0) {
        if (b != to) return Verdict.Refused("Content-Range $a-$b for $from-$to")
        if (total != null && total != size) return Verdict.Refused("stream of $total bytes, not $size")
      } else if (b > to || (b < to && total != b + 1)) {
        return Verdict.Refused("Content-Range $a-$b for $from-$to")
      }
      if (length != null && length != b - a + 1) return Verdict.Refused("Content-Length disagrees with Content-Range")
      return Verdict.Take(b - a + 1, true, total)
    }
    if (status == 206) return Verdict.Refused("206 without Content-Range")
    if (length == null || chunked) {
      return if (from == 0L) Verdict.Take(want, false) else Verdict.Refused("200 without a length past byte 0")
    }
    if (size > 0) return if (length == want) Verdict.Take(length, true) else Verdict.Refused("$length bytes for a range of $want")
    if (length == 0L) return if (from > 0) Verdict.End else Verdict.Refused("empty stream")
    return if (length <= want) Verdict.Take(length, true) else Verdict.Refused("$length bytes for a range of $want")
  }
}
