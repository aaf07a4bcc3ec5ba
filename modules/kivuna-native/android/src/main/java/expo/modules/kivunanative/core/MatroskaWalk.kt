package expo.modules.kivunanative.core

import java.io.File
import java.io.RandomAccessFile

/**
 * A Matroska or WebM file's playing time, from its blocks' timestamps read in file order without their
 * frames: the clusters' and blocks' headers only, each track counted by [PlayingTime], the longest track
 * the answer. Unknown sizes (a live recording) and a file cut short are read as far as they go.
 */
object MatroskaWalk {
  class Length(val lengthUs: Long, val jumped: Boolean)

  private val TYPES = setOf("video/webm", "audio/webm", "video/x-matroska", "audio/x-matroska")

  /** Whether a container type (as Android's metadata retriever names it) is Matroska or WebM. */
  fun isMatroska(mimeType: String?): Boolean = mimeType?.lowercase() in TYPES

  /**
   * The length to give for a Matroska file whose container states `statedMs` (Android gives every track the
   * segment's Duration element, 0 when there is none: AOSP frameworks/av, MatroskaExtractor::addTracks).
   * The walk's length wins when the file states none or its timestamps jump back; a file cut short, which
   * still states its whole length, keeps that. The stated length when the walk fails or runs out of time.
   */
  fun lengthMs(file: File, statedMs: Double?, deadlineMs: Long): Double? {
    val played = try {
      playingTime(file, deadlineMs)
    } catch (_: java.io.IOException) {
      null
    }
    val stated = statedMs?.takeIf { it > 0 }
    return if (played != null && (played.jumped || stated == null)) played.lengthUs / 1000.0 else statedMs
  }

  private const val EBML = 0x1A45DFA3L
  private const val SEGMENT = 0x18538067L
  private const val INFO = 0x1549A966L
  private const val TIMESTAMP_SCALE = 0x2AD7B1L
  private const val CLUSTER = 0x1F43B675L
  private const val CLUSTER_TIMESTAMP = 0xE7L
  private const val SIMPLE_BLOCK = 0xA3L
  private const val BLOCK_GROUP = 0xA0L
  private const val BLOCK = 0xA1L
  // The segment's own children: where a cluster of unknown size ends.
  private val TOP_LEVEL = setOf(
    CLUSTER, INFO, 0x1654AE6BL, 0x1C53BB6BL, 0x114D9B74L, 0x1254C367L, 0x1941A469L, 0x1043A770L,
  )

  /** Null when the file is no Matroska file, has no block, or the walk passes `deadlineMs` (a long video). */
  fun playingTime(file: File, deadlineMs: Long): Length? = RandomAccessFile(file, "r").use { raf ->
    val r = Reader(raf)
    if (r.id() != EBML) return null
    r.skip(r.size() ?: return null)
    if (r.id() != SEGMENT) return null
    val segmentEnd = r.size()?.let { minOf(r.pos + it, raf.length()) } ?: raf.length()
    var scaleNs = 1_000_000L
    val tracks = HashMap<Long, PlayingTime>()
    var blocks = 0
    while (r.pos < segmentEnd) {
      val id = r.id() ?: break
      val size = r.size()
      when (id) {
        INFO -> {
          val end = r.pos + (size ?: break)
          while (r.pos < end) {
            val child = r.id() ?: break
            val childSize = r.size() ?: break
            if (child == TIMESTAMP_SCALE) scaleNs = r.uint(childSize.toInt()) else r.skip(childSize)
          }
          r.seek(end)
        }
        CLUSTER -> {
          val end = size?.let { minOf(r.pos + it, segmentEnd) } ?: segmentEnd
          var clusterTs = 0L
          while (r.pos < end) {
            val at = r.pos
            val child = r.id() ?: break
            // A cluster of unknown size ends where the next top-level element begins.
            if (size == null && child in TOP_LEVEL) {
              r.seek(at)
              break
            }
            val childSize = r.size() ?: break
            val childEnd = r.pos + childSize
            when (child) {
              CLUSTER_TIMESTAMP -> clusterTs = r.uint(childSize.toInt())
              SIMPLE_BLOCK -> block(r, clusterTs, scaleNs, tracks)
              BLOCK_GROUP -> while (r.pos < childEnd) {
                val inner = r.id() ?: break
                val innerSize = r.size() ?: break
                val innerEnd = r.pos + innerSize
                if (inner == BLOCK) block(r, clusterTs, scaleNs, tracks)
                r.seek(innerEnd)
              }
            }
            r.seek(childEnd)
            if (++blocks % 1024 == 0 && System.currentTimeMillis() > deadlineMs) return null
          }
          if (size != null) r.seek(end)
        }
        else -> r.skip(size ?: break)
      }
    }
    val longest = tracks.values.mapNotNull { it.lengthUs }.maxOrNull() ?: return null
    Length(longest, tracks.values.any { it.jumped })
  }

  private fun block(r: Reader, clusterTs: Long, scaleNs: Long, tracks: HashMap<Long, PlayingTime>) {
    val track = r.size() ?: return
    val relative = ((r.byte() shl 8) or r.byte()).toShort().toLong()
    tracks.getOrPut(track) { PlayingTime() }.add((clusterTs + relative) * scaleNs / 1000)
  }

  /** Buffered reads of a file at any position; past its end every byte reads as -1. */
  private class Reader(private val raf: RandomAccessFile) {
    private val buffer = ByteArray(64 * 1024)
    private var start = 0L
    private var filled = 0
    var pos = 0L
      private set

    fun seek(to: Long) {
      pos = to
    }

    fun skip(n: Long) {
      pos += n
    }

    fun byte(): Int {
      if (pos < start || pos >= start + filled) {
        start = pos
        raf.seek(pos)
        filled = maxOf(0, raf.read(buffer))
        if (filled == 0) return -1
      }
      return buffer[(pos++ - start).toInt()].toInt() and 0xff
    }

    /** An element ID, its length marker kept; null at the end or on a byte no ID starts with. */
    fun id(): Long? {
      val first = byte()
      if (first <= 0) return null
      val length = Integer.numberOfLeadingZeros(first) - 23
      if (length > 4) return null
      var v = first.toLong()
      repeat(length - 1) { v = (v shl 8) or (byte().takeIf { it >= 0 } ?: return null).toLong() }
      return v
    }

    /** A size (or a block's track number), its marker removed; null when unknown (all ones) or unreadable. */
    fun size(): Long? {
      val first = byte()
      if (first <= 0) return null
      val length = Integer.numberOfLeadingZeros(first) - 23
      var v = (first and (0xff shr length)).toLong()
      var allOnes = v == (0xffL shr length)
      repeat(length - 1) {
        val b = byte().takeIf { it >= 0 } ?: return null
        allOnes = allOnes && b == 0xff
        v = (v shl 8) or b.toLong()
      }
      return if (allOnes) null else v
    }

    fun uint(length: Int): Long {
      var v = 0L
      repeat(length) { v = (v shl 8) or maxOf(0, byte()).toLong() }
      return v
    }
  }
}
