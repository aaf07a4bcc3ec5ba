package expo.modules.kivunanative.core

/**
 * Whether a ranged answer holds the bytes asked for, decided from its head before any byte is written; the
 * same rule as every other reader of the app:
 * - a 206 or 200 whose Content-Range names exactly the range asked (with an unknown size it may end early
 *   at the stream's end), its Content-Length, when sent, agreeing;
 * - a 200 without Content-Range whose Content-Length is exactly the range's length: the platform's answer
 *   to the `range=a-b` query (with an unknown size, any length up to the range's, which ends the stream);
 * - a 200 without a length to a range from byte 0: the stream from its start, read up to the range's end.
 * Anything else (a body from another offset, a whole stream, a short body) is refused and asked again.
 */
object RangeAnswer {
  sealed class Verdict {
    /**
     * Take `take` bytes; `exact` false when the head gave no length, so the body may end sooner (it ends a
     * stream of unknown size) and is cut at the range's end.
     */
    data class Take(val take: Long, val exact: Boolean) : Verdict()
    /** The stream ended before the range (416 to a range past its end). */
    object End : Verdict()
    data class Refused(val reason: String) : Verdict()
    data class Status(val code: Int) : Verdict()
  }

  private val CONTENT_RANGE = Regex("""^bytes (\d{1,16})-(\d{1,16})/(\d{1,16}|\*)$""")
  private val LENGTH = Regex("""^\d{1,16}$""")

  /** `from`..`to` is the range asked (inclusive); `size` the known stream size or 0. */
  fun judge(
    from: Long,
    to: Long,
    size: Long,
    status: Int,
    contentRange: String?,
    contentLength: String?,
    contentEncoding: String?,
  ): Verdict {
    if (status == 416 && size <= 0) return Verdict.End
    if (status !in 200..299) return Verdict.Status(status)
    if (status != 200 && status != 206) return Verdict.Refused("status $status")
    val coding = contentEncoding?.trim()?.lowercase()
    if (!coding.isNullOrEmpty() && coding != "identity") return Verdict.Refused("coded body ($coding)")
    val length = contentLength?.trim()?.let { if (LENGTH.matches(it)) it.toLong() else return Verdict.Refused("bad Content-Length") }
    val want = to - from + 1
    if (contentRange != null) {
      val m = CONTENT_RANGE.matchEntire(contentRange.trim()) ?: return Verdict.Refused("bad Content-Range")
      val a = m.groupValues[1].toLong()
      val b = m.groupValues[2].toLong()
      val total = m.groupValues[3].toLongOrNull()
      if (a != from || b < a) return Verdict.Refused("Content-Range $a-$b for $from-$to")
      if (size > 0) {
        if (b != to) return Verdict.Refused("Content-Range $a-$b for $from-$to")
        if (total != null && total != size) return Verdict.Refused("stream of $total bytes, not $size")
      } else if (b > to || (b < to && total != b + 1)) {
        return Verdict.Refused("Content-Range $a-$b for $from-$to")
      }
      if (length != null && length != b - a + 1) return Verdict.Refused("Content-Length disagrees with Content-Range")
      return Verdict.Take(b - a + 1, true)
    }
    if (status == 206) return Verdict.Refused("206 without Content-Range")
    if (length == null) return if (from == 0L) Verdict.Take(want, false) else Verdict.Refused("200 without a length past byte 0")
    if (if (size > 0) length == want else length in 1..want) return Verdict.Take(length, true)
    return Verdict.Refused("$length bytes for a range of $want")
  }
}
