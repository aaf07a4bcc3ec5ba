package expo.modules.kivunanative

import android.media.MediaExtractor
import expo.modules.kivunanative.core.PlayingTime

/**
 * A Matroska or WebM file's playing time from its frames. Android's extractor gives every track the
 * segment's Duration element, 0 when there is none, and walks blocks in file order (AOSP frameworks/av,
 * media/extractors/mkv/MatroskaExtractor.cpp: addTracks, BlockIterator), so one walk per track sees the
 * file's jumps back. Null when the walk does not end within its budget (a long video) or finds no frame.
 */
internal object MatroskaLength {
  private const val BUDGET_MS = 1000L
  private val TYPES = setOf("video/webm", "audio/webm", "video/x-matroska", "audio/x-matroska")

  class Length(val ms: Double, val jumped: Boolean)

  fun isMatroska(mimeType: String?): Boolean = mimeType?.lowercase() in TYPES

  fun of(path: String): Length? {
    val deadline = System.currentTimeMillis() + BUDGET_MS
    val tracks = opened(path) { it.trackCount }
    var longest: Long? = null
    var jumped = false
    for (track in 0 until tracks) {
      val time = PlayingTime()
      val done = opened(path) { extractor ->
        extractor.selectTrack(track)
        var frames = 0
        while (true) {
          val t = extractor.sampleTime
          if (t < 0) break
          time.add(t)
          if (++frames % 256 == 0 && System.currentTimeMillis() > deadline) return@opened false
          if (!extractor.advance()) break
        }
        true
      }
      if (!done) return null
      time.lengthUs?.let { longest = maxOf(longest ?: 0L, it) }
      jumped = jumped || time.jumped
    }
    return longest?.let { Length(it / 1000.0, jumped) }
  }

  private fun <T> opened(path: String, use: (MediaExtractor) -> T): T {
    val extractor = MediaExtractor()
    try {
      extractor.setDataSource(path)
      return use(extractor)
    } finally {
      runCatching { extractor.release() }
    }
  }
}
