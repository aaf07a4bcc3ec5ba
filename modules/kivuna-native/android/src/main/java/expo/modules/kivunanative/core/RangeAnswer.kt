package expo.modules.kivunanative.core

/**
 * Whether a ranged answer holds exactly the bytes asked for, decided from its head before any byte is
 * written: a 206 whose Content-Range starts where we asked and stays inside the range, a 200 of exactly
 * the asked length to the `range=` query (the platform answers it so), or a 200 that is the whole stream
 * when the range starts at byte 0. Anything else would put wrong bytes at the range's offset.
 */
object RangeAnswer {
  sealed class Verdict {
    /**
     * Take the first `take` bytes of the body; a longer body (the whole stream) is dropped after them.
     * `total` is the stream size when the head gave it, else -1.
     */
    data class Take(val take: Long, val total: Long) : Verdict()
    /** The stream ended before the range (416 to a range past its end). */
    object End : Verdict()
    data class Refused(val reason: String) : Verdict()
    data class Status(val code: Int) : Verdict()
  }

  private val CONTENT_RANGE = Regex("""^bytes (\d+)-(\d+)/(\d+|\*)$""")

  /**
   * `from`..`to` is the range asked (inclusive); `size` the known stream size or 0. `contentLength` is -1
   * when the head has none.
   */
  fun judge(
    from: Long,
    to: Long,
    size: Long,
    status: Int,
    contentRange: String?,
    contentLength: Long,
    contentEncoding: String?,
  ): Verdict {
    if (status == 416 && size <= 0) return Verdict.End
    if (status !in 200..299) return Verdict.Status(status)
    val coding = contentEncoding?.trim()?.lowercase()
    if (!coding.isNullOrEmpty() && coding != "identity") return Verdict.Refused("Unsupported coding: $coding")
    val asked = to - from + 1
    if (status == 206) {
      val m = CONTENT_RANGE.matchEntire(contentRange?.trim() ?: "")
        ?: return Verdict.Refused("Partial answer without a usable Content-Range")
      val start = m.groupValues[1].toLong()
      val end = m.groupValues[2].toLong()
      val total = m.groupValues[3].toLongOrNull() ?: -1L
      if (start != from || end < start || end > to) return Verdict.Refused("Content-Range does not match the range asked")
      if (size > 0 && total >= 0 && total != size) return Verdict.Refused("Content-Range names another stream size")
      if (contentLength >= 0 && contentLength != end - start + 1) return Verdict.Refused("Content-Length does not match Content-Range")
      return Verdict.Take(end - start + 1, total)
    }
    if (status != 200) return Verdict.Refused("Unexpected status $status to a range")
    if (contentLength < 0) return Verdict.Refused("Server ignored the range")
    if (from == 0L && size > 0 && contentLength == size) return Verdict.Take(minOf(asked, size), size)
    // The query form is answered 200 with just the range; a shorter body ends a stream of unknown size.
    if (contentLength == asked || (size <= 0 && contentLength < asked)) return Verdict.Take(contentLength, -1)
    return Verdict.Refused("Server ignored the range")
  }
}
