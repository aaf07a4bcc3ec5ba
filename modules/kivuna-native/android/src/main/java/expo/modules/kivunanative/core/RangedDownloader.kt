package expo.modules.kivunanative.core

import java.io.File
import java.io.IOException
import java.io.RandomAccessFile
import java.nio.ByteBuffer
import java.nio.channels.FileChannel
import java.util.concurrent.ConcurrentHashMap
import java.util.concurrent.CountDownLatch
import java.util.concurrent.TimeUnit
import java.util.concurrent.atomic.AtomicLong
import kotlin.math.roundToInt

/** The platform serves at most this much per ranged request at full speed. */
const val MAX_RANGE_BYTES = 10L * 1024 * 1024

data class DownloadOptions(
  /** Ranges fetched at once (one connection each) when the size is known. */
  val connections: Int = 2,
  /** Bytes per ranged request; at most MAX_RANGE_BYTES. */
  val step: Long = MAX_RANGE_BYTES,
  /** Attempts per range before the download fails. */
  val attempts: Int = 4,
  /** No byte for this long abandons the request and retries it. */
  val stallMs: Int = 15_000,
  /** First back-off after a failed attempt; doubled for each further one. */
  val backoffMs: Long = 200,
  val connectTimeoutMs: Int = 15_000,
  val bufferBytes: Int = 256 * 1024,
)

enum class FailureKind { NETWORK, HTTP, REFUSED, DISK, INCOMPLETE }

sealed class DownloadOutcome {
  data class Done(val bytes: Long) : DownloadOutcome()
  object Cancelled : DownloadOutcome()
  data class Failed(val kind: FailureKind, val message: String) : DownloadOutcome()
}

private class Cancelled : Exception()
private class DiskFailed(cause: Throwable) : Exception(cause.message ?: cause.javaClass.simpleName, cause)
private class RangeRefused(message: String) : IOException(message)
private class BadStatus(val code: Int) : IOException("HTTP $code")

/**
 * One stream moved into one file with `range=a-b` requests, several at once, each piece written at its own
 * offset as it arrives. A failed or stalled range resumes from its first missing byte after a back-off; an
 * answer that is not the range asked is refused before a byte of it is written; a disk error ends it at once.
 * One instance per download: `cancel` may come from any thread and stops every request.
 */
class RangedDownloader(private val options: DownloadOptions = DownloadOptions()) {
  private val cancelSignal = CountDownLatch(1)
  private val open = ConcurrentHashMap.newKeySet<RangeConnection>()
  @Volatile private var failure: DownloadOutcome.Failed? = null

  val isCancelled: Boolean get() = cancelSignal.count == 0L

  fun cancel() {
    cancelSignal.countDown()
    dropAll()
  }

  private fun dropAll() {
    for (c in open) c.close()
  }

  /**
   * Blocks until the download ends. `onProgress` (from any lane's thread) gets each new whole percent with the
   * bytes so far, or -1 and the bytes every 256 KiB when the size is unknown.
   */
  fun run(url: String, size: Long, file: File, onProgress: (Int, Long) -> Unit): DownloadOutcome {
    val channel = try {
      openWithoutTruncating(file)
    } catch (e: IOException) {
      return DownloadOutcome.Failed(FailureKind.DISK, e.message ?: "Cannot open the file")
    }
    val plan = try {
      Plan(url, size, channel, onProgress)
    } catch (e: Exception) {
      runCatching { channel.close() }
      return DownloadOutcome.Failed(FailureKind.REFUSED, "Not a stream address")
    }
    val lanes = if (size > 0) options.connections.coerceIn(1, 8) else 1
    val threads = (1 until lanes).map { Thread({ plan.lane() }, "kivuna-download-lane").also { it.start() } }
    plan.lane()
    threads.forEach { it.join() }
    val closed = runCatching { channel.close() }
    if (isCancelled) return DownloadOutcome.Cancelled
    failure?.let { return it }
    closed.exceptionOrNull()?.let { return DownloadOutcome.Failed(FailureKind.DISK, it.message ?: "Close failed") }
    val written = plan.total.get()
    if (written == 0L || (size > 0 && written != size)) {
      return DownloadOutcome.Failed(FailureKind.INCOMPLETE, "Got $written of $size bytes")
    }
    return DownloadOutcome.Done(written)
  }

  // The engine has just created the file empty; opening it with truncation would make some file systems
  // flush every written page when it is closed.
  private fun openWithoutTruncating(file: File): FileChannel {
    val raf = RandomAccessFile(file, "rw")
    if (raf.length() > 0) raf.setLength(0)
    return raf.channel
  }

  private fun fail(outcome: DownloadOutcome.Failed) {
    synchronized(this) { if (failure == null) failure = outcome }
    // One range failing for good ends the whole download.
    dropAll()
  }

  private fun stopped() = isCancelled || failure != null

  /** A lane's keep-alive connection, reused from range to range while the server allows it. */
  private inner class Lane {
    var conn: RangeConnection? = null

    fun drop() {
      conn?.let {
        it.close()
        open.remove(it)
      }
      conn = null
    }
  }

  private inner class Plan(
    val url: String,
    val size: Long,
    val channel: FileChannel,
    val onProgress: (Int, Long) -> Unit,
  ) {
    val total = AtomicLong(0)
    val target = RangeTarget(url)
    private var planned = 0L
    private var ended = false
    private var lastPercent = -1
    private var lastReported = 0L
    private val step = options.step.coerceIn(1, MAX_RANGE_BYTES)

    private fun next(): LongArray? = synchronized(this) {
      if (ended || (size > 0 && planned >= size)) return null
      val from = planned
      val to = if (size > 0) minOf(from + step, size) - 1 else from + step - 1
      planned = to + 1
      longArrayOf(from, to)
    }

    private fun progressed(n: Int) {
      total.addAndGet(n.toLong())
      // Lanes race here: the figures are taken and sent under one lock, so they only ever go up.
      synchronized(this) {
        val now = total.get()
        if (size <= 0) {
          if (now - lastReported < UNKNOWN_SIZE_STEP) return
          lastReported = now
          onProgress(-1, now)
          return
        }
        val percent = minOf(100, (now * 100.0 / size).roundToInt())
        if (percent <= lastPercent) return
        lastPercent = percent
        onProgress(percent, now)
      }
    }

    fun lane() {
      val buffer = ByteArray(options.bufferBytes)
      val lane = Lane()
      try {
        while (!stopped()) {
          val (from, to) = next() ?: return
          fetchRange(from, to, buffer, lane)
        }
      } catch (_: Cancelled) {
      } catch (e: DiskFailed) {
        fail(DownloadOutcome.Failed(FailureKind.DISK, e.message ?: "Write failed"))
      } catch (e: BadStatus) {
        fail(DownloadOutcome.Failed(FailureKind.HTTP, "HTTP ${e.code}"))
      } catch (e: RangeRefused) {
        fail(DownloadOutcome.Failed(FailureKind.REFUSED, e.message ?: "Range refused"))
      } catch (e: IOException) {
        fail(DownloadOutcome.Failed(FailureKind.NETWORK, e.message ?: e.javaClass.simpleName))
      } finally {
        lane.drop()
      }
    }

    private fun fetchRange(from: Long, to: Long, buffer: ByteArray, lane: Lane) {
      var at = from
      var failures = 0
      while (true) {
        if (stopped()) throw Cancelled()
        try {
          val more = attempt(at, to, buffer, lane) { n -> at += n }
          if (!more) synchronized(this) { ended = true }
          return
        } catch (e: IOException) {
          if (stopped()) throw Cancelled()
          failures += 1
          if (failures >= options.attempts) throw e
          val wait = options.backoffMs shl (failures - 1)
          if (cancelSignal.await(wait, TimeUnit.MILLISECONDS)) throw Cancelled()
        }
      }
    }

    /** One request for `at`..`to`; false when it showed the end of a stream of unknown size. */
    private fun attempt(at: Long, to: Long, buffer: ByteArray, lane: Lane, advance: (Int) -> Unit): Boolean {
      val conn = lane.conn?.takeUnless { it.closed }
        ?: RangeConnection(target, options.connectTimeoutMs, options.stallMs).also {
          lane.conn = it
          open.add(it)
        }
      try {
        if (stopped()) throw Cancelled()
        val head = conn.request(withRange(target.pathAndQuery, at, to))
        val verdict = RangeAnswer.judge(
          at, to, size, head.status,
          head.header("content-range"), head.header("content-length"), head.header("content-encoding"),
        )
        when (verdict) {
          is RangeAnswer.Verdict.End -> {
            lane.drop()
            return false
          }
          is RangeAnswer.Verdict.Status -> throw BadStatus(verdict.code)
          is RangeAnswer.Verdict.Refused -> throw RangeRefused(verdict.reason)
          is RangeAnswer.Verdict.Take -> {
            // A length-less body here would be chunked or end with the connection; only the latter is read.
            if (!verdict.exact && head.header("transfer-encoding") != null) throw RangeRefused("chunked body")
            val take = verdict.take
            var got = minOf(head.earlyLength.toLong(), take)
            if (got > 0) {
              writeAt(head.early, got.toInt(), at)
              advance(got.toInt())
              progressed(got.toInt())
            }
            while (got < take) {
              if (stopped()) throw Cancelled()
              val n = conn.read(buffer, minOf(buffer.size.toLong(), take - got).toInt())
              if (n < 0) break
              writeAt(buffer, n, at + got)
              got += n
              advance(n)
              progressed(n)
            }
            // Without a length the body ends with the connection: short is the stream's end only when its
            // size is unknown.
            if (got < take && (verdict.exact || size > 0)) throw IOException("Range ended early")
            // Bytes past what was taken would leave the connection out of step.
            if (!verdict.exact || head.earlyLength > take || !head.keepsAlive) lane.drop()
            return size > 0 || got >= to - at + 1
          }
        }
      } catch (e: Throwable) {
        lane.drop()
        throw e
      }
    }

    private fun writeAt(buffer: ByteArray, length: Int, position: Long) {
      try {
        val bytes = ByteBuffer.wrap(buffer, 0, length)
        var p = position
        while (bytes.hasRemaining()) p += channel.write(bytes, p)
      } catch (e: IOException) {
        throw DiskFailed(e)
      }
    }
  }

  companion object {
    private const val UNKNOWN_SIZE_STEP = 256L * 1024

    fun withRange(url: String, from: Long, to: Long): String =
      "$url${if (url.contains('?')) '&' else '?'}range=$from-$to"
  }
}
