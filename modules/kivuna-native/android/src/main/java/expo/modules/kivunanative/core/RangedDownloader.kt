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
import java.util.concurrent.locks.ReentrantLock
import kotlin.math.roundToInt

/** The platform serves at most this much per ranged request at full speed. */
const val MAX_RANGE_BYTES = 10L * 1024 * 1024

data class DownloadOptions(
  /** Ranges fetched at once (one connection each) when the size is known. */
  val connections: Int = 2,
  /** Bytes per ranged request; at most MAX_RANGE_BYTES. */
  val step: Long = MAX_RANGE_BYTES,
  /** Failed attempts in a row per range, while the network is there, before the download fails. */
  val attempts: Int = 8,
  /** No byte for this long abandons the request and retries it. */
  val stallMs: Int = 15_000,
  /** First back-off after a failed attempt; doubled for each further one up to `backoffCapMs`, with jitter. */
  val backoffMs: Long = 500,
  val backoffCapMs: Long = 30_000,
  /** How long a download waits for a lost network before it fails. */
  val offlineMs: Long = 10 * 60_000,
  val connectTimeoutMs: Int = 15_000,
  val bufferBytes: Int = 256 * 1024,
  /** How often the journal beside the file is brought up to date (after a force of the file). */
  val journalMs: Long = 1000,
  val random: () -> Double = Math::random,
)

/** A fresh address of the same stream, after its link expired. */
data class RenewedStream(val url: String, val size: Long)

/** INTERNAL: a fault of the app's own (a throwing progress listener, a bug), never the network's or the disk's. */
enum class FailureKind { NETWORK, HTTP, REFUSED, DISK, INCOMPLETE, INTERNAL }

sealed class DownloadOutcome {
  data class Done(val bytes: Long) : DownloadOutcome()
  object Cancelled : DownloadOutcome()
  data class Failed(val kind: FailureKind, val message: String) : DownloadOutcome()
}

private class Cancelled : Exception()
private class DiskFailed(cause: Throwable) : Exception(cause.message ?: cause.javaClass.simpleName, cause)
private class RangeRefused(message: String) : IOException(message)
private class BadStatus(val code: Int) : IOException("HTTP $code")
private class RedirectRefused(message: String) : Exception(message)
private class Restart(val stream: RenewedStream) : Exception()

/** Redirects are followed to the same host only, at most this many hops, as in the app's other readers. */
const val MAX_REDIRECTS = 5

/**
 * One stream moved into one file with `range=a-b` requests, several at once, each piece written at its own
 * offset as it arrives. A failed or stalled range resumes from its first missing byte after a back-off; an
 * answer that is not the range asked is refused before a byte of it is written; a disk error ends it at once.
 * One instance per download: `cancel` may come from any thread and stops every request.
 */
class RangedDownloader(
  private val options: DownloadOptions = DownloadOptions(),
  /** The app's connectivity signal; null where there is none (every failure is then counted). */
  private val network: NetworkGate? = null,
  /** Asks the app for the stream anew after its link expired (blocking); null when it cannot be found. */
  private val renew: (() -> RenewedStream?)? = null,
) {
  private val cancelSignal = CountDownLatch(1)
  private val open = ConcurrentHashMap.newKeySet<RangeConnection>()
  @Volatile private var failure: DownloadOutcome.Failed? = null
  @Volatile private var restartWith: RenewedStream? = null
  /** The link is renewed once per download; lanes that meet its expiry together share that renewal. */
  private val renewLock = Any()
  private var renewed = false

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
   *
   * With a `journalId` (the app's identity of the stream) and a known size, the spans written so far are kept
   * in a journal beside the file, and the `done` spans of an earlier start are kept where that journal
   * proves them too: only the rest is fetched. Without them the file starts empty.
   */
  fun run(
    url: String,
    size: Long,
    file: File,
    journalId: String? = null,
    done: List<Span> = emptyList(),
    onProgress: (Int, Long) -> Unit,
  ): DownloadOutcome {
    var journal = if (!journalId.isNullOrEmpty() && size > 0) RangeJournal(file, journalId, size) else null
    // A byte counts as there only when both the app and the journal on disk say so.
    val kept = if (journal != null && done.isNotEmpty()) {
      SpanSet.intersect(done, RangeJournal.read(file, journalId!!, size))
    } else emptyList()
    val channel = try {
      open(file, keep = kept.isNotEmpty())
    } catch (e: IOException) {
      return DownloadOutcome.Failed(FailureKind.DISK, e.message ?: "Cannot open the file")
    }
    var address = url
    var length = size
    var plan: Plan
    var keep = kept
    while (true) {
      plan = try {
        Plan(address, length, channel, onProgress, journal, keep)
      } catch (e: Exception) {
        runCatching { channel.close() }
        return DownloadOutcome.Failed(FailureKind.REFUSED, "Not a stream address")
      }
      val lanes = if (length > 0) options.connections.coerceIn(1, 8) else 1
      val threads = (1 until lanes).map { Thread({ plan.lane() }, "kivuna-download-lane").also { it.start() } }
      plan.lane()
      threads.forEach { it.join() }
      // The stream changed size under an expired link: its bytes so far are not the new stream's.
      val fresh = restartWith ?: break
      if (isCancelled) break
      restartWith = null
      failure = null
      // The journal goes before the bytes it names: a kill in between must not leave it claiming zeros.
      journal?.remove()
      journal = null
      keep = emptyList()
      try {
        channel.truncate(0)
      } catch (e: IOException) {
        runCatching { channel.close() }
        return DownloadOutcome.Failed(FailureKind.DISK, e.message ?: "Truncate failed")
      }
      address = fresh.url
      length = fresh.size
    }
    val closed = runCatching { channel.close() }
    if (isCancelled) return DownloadOutcome.Cancelled
    failure?.let { return it }
    closed.exceptionOrNull()?.let { return DownloadOutcome.Failed(FailureKind.DISK, it.message ?: "Close failed") }
    val written = plan.total.get()
    if (written == 0L || (length > 0 && (written != length || !plan.spans.covers(length)))) {
      return DownloadOutcome.Failed(FailureKind.INCOMPLETE, "Got $written of $length bytes")
    }
    // A whole file has nothing left to resume. A stopped or failed one keeps its journal: the app decides.
    journal?.remove()
    return DownloadOutcome.Done(written)
  }

  // The engine has just created the file empty; opening it with truncation would make some file systems
  // flush every written page when it is closed. Starting afresh, a stale journal goes before the bytes do.
  private fun open(file: File, keep: Boolean): FileChannel {
    if (!keep) {
      File(file.path + RangeJournal.SUFFIX + ".new").delete()
      val stale = File(file.path + RangeJournal.SUFFIX)
      if (stale.exists() && !stale.delete()) throw IOException("Cannot remove the old journal")
    }
    val raf = RandomAccessFile(file, "rw")
    if (!keep && raf.length() > 0) raf.setLength(0)
    return raf.channel
  }

  private fun fail(outcome: DownloadOutcome.Failed) {
    synchronized(this) { if (failure == null) failure = outcome }
    // One range failing for good ends the whole download.
    dropAll()
  }

  private fun stopped() = isCancelled || failure != null || restartWith != null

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
    url: String,
    val size: Long,
    val channel: FileChannel,
    val onProgress: (Int, Long) -> Unit,
    private val journal: RangeJournal?,
    kept: List<Span>,
  ) {
    /** What is written in the file; a byte goes in only once its write has returned. */
    val spans = SpanSet(kept)
    val total = AtomicLong(spans.bytes)
    @Volatile var target = RangeTarget(url)
    private var planned = 0L
    private var ended = false
    private var lastPercent = -1
    private var lastReported = 0L
    private val step = options.step.coerceIn(1, MAX_RANGE_BYTES)
    /** Of a known size: the missing spans, cut into requests of at most one step. */
    private val pieces = ArrayDeque<LongArray>().also { q ->
      if (size > 0) for (m in spans.missing(size)) {
        var from = m.from
        while (from < m.to) {
          val to = minOf(from + step, m.to)
          q.add(longArrayOf(from, to - 1))
          from = to
        }
      }
    }
    private val journalLock = ReentrantLock()
    @Volatile private var journaledAt = System.nanoTime()

    private fun next(): LongArray? = synchronized(this) {
      if (ended) return null
      if (size > 0) return pieces.removeFirstOrNull()
      val from = planned
      val to = from + step - 1
      planned = to + 1
      longArrayOf(from, to)
    }

    /**
     * Brings the journal up to date now and then, from whichever lane gets there. The spans are taken before
     * the force, so every byte they name is on storage before the journal says so.
     */
    private fun journalNow() {
      val j = journal ?: return
      if (System.nanoTime() - journaledAt < options.journalMs * 1_000_000) return
      if (!journalLock.tryLock()) return
      try {
        if (stopped()) return
        journaledAt = System.nanoTime()
        val written = spans.snapshot()
        channel.force(false)
        j.write(written)
      } catch (_: IOException) {
        // The download goes on without this entry; a restart would only keep less.
      } finally {
        journalLock.unlock()
      }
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
      val retrier = Retrier(options, network, cancelSignal)
      try {
        while (!stopped()) {
          // Held for Wi-Fi, a lane takes its next range only once released.
          if (!awaitReleased(network, cancelSignal)) throw Cancelled()
          val (from, to) = next() ?: return
          fetchRange(from, to, buffer, lane, retrier)
        }
      } catch (_: Cancelled) {
      } catch (e: Restart) {
        synchronized(this@RangedDownloader) { if (restartWith == null && failure == null) restartWith = e.stream }
        dropAll()
      } catch (e: DiskFailed) {
        fail(DownloadOutcome.Failed(FailureKind.DISK, e.message ?: "Write failed"))
      } catch (e: BadStatus) {
        fail(DownloadOutcome.Failed(FailureKind.HTTP, "HTTP ${e.code}"))
      } catch (e: RangeRefused) {
        fail(DownloadOutcome.Failed(FailureKind.REFUSED, e.message ?: "Range refused"))
      } catch (e: RedirectRefused) {
        fail(DownloadOutcome.Failed(FailureKind.REFUSED, e.message ?: "Redirect refused"))
      } catch (e: IOException) {
        fail(DownloadOutcome.Failed(FailureKind.NETWORK, e.message ?: e.javaClass.simpleName))
      } catch (e: Throwable) {
        // A lane is a thread of its own: anything escaping it would end the app, and leave the download waiting.
        fail(DownloadOutcome.Failed(FailureKind.INTERNAL, e.javaClass.simpleName))
      } finally {
        lane.drop()
      }
    }

    private fun stoppedForRestart() = restartWith != null

    private fun fetchRange(from: Long, to: Long, buffer: ByteArray, lane: Lane, retrier: Retrier) {
      var at = from
      var firm = 0
      while (true) {
        if (stopped() || stoppedForRestart()) throw Cancelled()
        val asked = target
        try {
          when (attempt(asked, at, to, buffer, lane) { n -> at += n }) {
            Got.RANGE -> {
              retrier.succeeded()
              return
            }
            Got.END -> {
              synchronized(this) { ended = true }
              return
            }
            // A short answer of a stream of unknown size: the rest of the range is asked, whose answer shows
            // the end or brings more.
            Got.SHORT -> retrier.succeeded()
          }
        } catch (e: IOException) {
          if (stopped() || stoppedForRestart()) throw Cancelled()
          if (e is BadStatus && (e.code == 403 || e.code == 410) && (at > 0 || total.get() > 0) && renew != null) {
            if (asked !== target) continue
            if (renewOnce()) continue
          }
          if (e is BadStatus && e.code in 400..499 && e.code != 408 && e.code != 429 && ++firm >= 2) throw e
          if (!retrier.failed()) throw e
          if (isCancelled) throw Cancelled()
        }
      }
    }

    /** True when the link was renewed and the same stream goes on; throws Restart for a changed one. */
    private fun renewOnce(): Boolean {
      synchronized(renewLock) {
        // Asked once per download: a link that expires again is a plain failure.
        if (renewed) return false
        renewed = true
        val fresh = runCatching { renew!!() }.getOrNull() ?: return false
        if ((if (fresh.size > 0) fresh.size else 0L) != (if (size > 0) size else 0L)) throw Restart(fresh)
        target = RangeTarget(fresh.url)
        return true
      }
    }

    /** One request for `at`..`to`, following same-host redirects. */
    private fun attempt(asked: RangeTarget, at: Long, to: Long, buffer: ByteArray, lane: Lane, advance: (Int) -> Unit): Got {
      var path = withRange(asked.pathAndQuery, at, to)
      val origin = "${if (asked.secure) "https" else "http"}://${asked.authority}"
      val chain = mutableListOf(java.net.URI(origin + path))
      while (true) {
        val conn = lane.conn?.takeUnless { it.closed }
          ?: RangeConnection(asked, options.connectTimeoutMs, options.stallMs).also {
            lane.conn = it
            open.add(it)
          }
        try {
          if (stopped()) throw Cancelled()
          val head = conn.request(path)
          if (head.status in REDIRECTS) {
            lane.drop()
            path = follow(chain, head.header("location"))
            continue
          }
          return take(head, conn, at, to, buffer, lane, advance)
        } catch (e: Throwable) {
          lane.drop()
          throw e
        }
      }
    }

    private fun follow(chain: MutableList<java.net.URI>, location: String?): String {
      if (location == null) throw RedirectRefused("Redirect without a Location")
      val to = try {
        chain.last().resolve(location.trim())
      } catch (_: IllegalArgumentException) {
        throw RedirectRefused("Redirect to a bad address")
      }
      val first = chain.first()
      if (!to.scheme.equals(first.scheme, true) || !to.rawAuthority.equals(first.rawAuthority, true)) {
        throw RedirectRefused("Redirect to another host (${to.rawAuthority})")
      }
      if (chain.contains(to)) throw RedirectRefused("Redirect loop")
      if (chain.size > MAX_REDIRECTS) throw RedirectRefused("More than $MAX_REDIRECTS redirects")
      chain.add(to)
      return (to.rawPath?.ifEmpty { "/" } ?: "/") + (to.rawQuery?.let { "?$it" } ?: "")
    }

    private fun take(head: AnswerHead, conn: RangeConnection, at: Long, to: Long, buffer: ByteArray, lane: Lane, advance: (Int) -> Unit): Got {
      val verdict = RangeAnswer.judge(
        at, to, size, head.status,
        head.header("content-range"), head.header("content-length"), head.header("content-encoding"),
        head.header("transfer-encoding"),
      )
      when (verdict) {
        is RangeAnswer.Verdict.End -> {
          lane.drop()
          if (at == 0L) throw RangeRefused("empty stream")
          return Got.END
        }
        is RangeAnswer.Verdict.Status -> throw BadStatus(verdict.code)
        is RangeAnswer.Verdict.Refused -> throw RangeRefused(verdict.reason)
        is RangeAnswer.Verdict.Take -> {
          val chunked = head.header("transfer-encoding") != null
          val body = AnswerBody(head, conn, chunked)
          val take = verdict.take
          var got = 0L
          while (got < take) {
            if (stopped()) throw Cancelled()
            val n = body.read(buffer, minOf(buffer.size.toLong(), take - got).toInt())
            if (n < 0) break
            writeAt(buffer, n, at + got)
            spans.add(at + got, at + got + n)
            got += n
            advance(n)
            progressed(n)
            journalNow()
          }
          // A chunked body longer than its range would be the wrong bytes from here on.
          if (chunked && got >= take && body.read(buffer, 1) >= 0) throw RangeRefused("body longer than the range")
          // A body cut short is retried from its first missing byte, whatever the size.
          if (got < take && (verdict.exact || size > 0)) throw IOException("Range ended early")
          // Bytes past what was taken would leave the connection out of step.
          if (!verdict.exact || chunked || body.strayEarlyBytes || !head.keepsAlive) lane.drop()
          if (got >= to - at + 1) return Got.RANGE
          // Unknown size: only a total the server gave proves the end.
          if (verdict.total != null && at + got == verdict.total) return Got.END
          return Got.SHORT
        }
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

  private enum class Got { RANGE, SHORT, END }

  companion object {
    private const val UNKNOWN_SIZE_STEP = 256L * 1024
    private val REDIRECTS = setOf(301, 302, 303, 307, 308)

    fun withRange(url: String, from: Long, to: Long): String =
      "$url${if (url.contains('?')) '&' else '?'}range=$from-$to"
  }
}
