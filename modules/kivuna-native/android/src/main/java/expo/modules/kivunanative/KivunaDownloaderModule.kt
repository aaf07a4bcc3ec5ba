package expo.modules.kivunanative

import expo.modules.kivunanative.core.DownloadEnds
import expo.modules.kivunanative.core.DownloadOptions
import expo.modules.kivunanative.core.runGuarded
import expo.modules.kivunanative.core.RangedDownloader
import expo.modules.kivunanative.core.RenewedStream
import expo.modules.kivunanative.core.SettableNetworkGate
import expo.modules.kivunanative.core.Span
import expo.modules.kotlin.functions.Coroutine
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.File
import java.util.concurrent.ConcurrentHashMap
import java.util.concurrent.Executors
import java.util.concurrent.SynchronousQueue
import java.util.concurrent.TimeUnit

/**
 * The download worker on Android: each download runs on its own thread and writes the file itself, so the
 * stream's bytes never pass through JavaScript. JS gets "progress" at each whole percent (or every 256 KiB of a
 * stream of unknown size) and one "end", whatever the download throws.
 */
class KivunaDownloaderModule : Module() {
  private val running = ConcurrentHashMap<Int, RangedDownloader>()
  private val threads = Executors.newCachedThreadPool { r -> Thread(r, "kivuna-download") }
  /** The app's connectivity, as JS last told it; every download waits on it while it says offline. */
  private val network = SettableNetworkGate()
  /** Downloads waiting for JS to find their expired stream anew. */
  private val renewals = ConcurrentHashMap<Int, SynchronousQueue<RenewedStream>>()

  override fun definition() = ModuleDefinition {
    Name("KivunaDownloader")
    Events("progress", "end", "expired")

    // `journal`: the stream's identity, under which the journal beside the file is kept ("" keeps none);
    // `done`: the spans an earlier start stored, as from, to pairs.
    AsyncFunction("start") Coroutine { id: Int, url: String, size: Long, file: String, journal: String, done: List<Long> ->
      offQueue { start(id, url, size, file, journal, done) }
    }

    // A cancel closes the download's sockets, which may block on a TLS close: never on the JS thread.
    Function("cancel") { id: Int ->
      running[id]?.let { downloader -> threads.execute { downloader.cancel() } }
      Unit
    }

    Function("setNetwork") { online: Boolean ->
      network.set(online)
      Unit
    }

    Function("setHeld") { held: Boolean ->
      network.hold(held)
      Unit
    }

    // An empty address: the stream was not found again.
    Function("renewed") { id: Int, url: String, size: Long ->
      renewals[id]?.offer(RenewedStream(url, size))
      Unit
    }

    OnDestroy {
      running.values.forEach { it.cancel() }
      threads.shutdown()
    }
  }

  private fun start(id: Int, url: String, size: Long, file: String, journal: String, done: List<Long>) {
    // The lane thread that met the expired link waits for JS's answer, a minute at most.
    val renew = {
      val answer = SynchronousQueue<RenewedStream>()
      renewals[id] = answer
      try {
        sendEvent("expired", mapOf("id" to id))
        answer.poll(RENEW_WAIT_S, TimeUnit.SECONDS)?.takeIf { it.url.isNotEmpty() }
      } finally {
        renewals.remove(id)
      }
    }
    val downloader = RangedDownloader(DownloadOptions(), network, renew)
    if (running.putIfAbsent(id, downloader) != null) throw IllegalStateException("Download $id already runs")
    try {
      threads.execute {
        val outcome = downloader.runGuarded(url, size, File(file), journal, spansOf(done)) { percent, received ->
          sendEvent("progress", mapOf("id" to id, "progress" to percent, "received" to received.toDouble()))
        }
        running.remove(id)
        // Nothing may escape a pool thread: Android ends the app on an uncaught exception.
        runCatching { sendEvent("end", DownloadEnds.of(id, outcome)) }
      }
    } catch (e: RuntimeException) {
      running.remove(id)
      throw e
    }
  }

  private companion object {
    const val RENEW_WAIT_S = 60L

    /** Pairs of a flat list; an odd one out means a fault of the caller's, and nothing is kept. */
    fun spansOf(flat: List<Long>): List<Span> =
      if (flat.size % 2 != 0) emptyList() else flat.chunked(2).map { (from, to) -> Span(from, to) }
  }
}
