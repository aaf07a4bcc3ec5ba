package expo.modules.kivunanative

import expo.modules.kivunanative.core.DownloadEnds
import expo.modules.kivunanative.core.DownloadOptions
import expo.modules.kivunanative.core.runGuarded
import expo.modules.kivunanative.core.RangedDownloader
import expo.modules.kotlin.functions.Coroutine
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.File
import java.util.concurrent.ConcurrentHashMap
import java.util.concurrent.Executors

/**
 * The download worker on Android: each download runs on its own thread and writes the file itself, so the
 * stream's bytes never pass through JavaScript. JS gets "progress" at each whole percent (or every 256 KiB of a
 * stream of unknown size) and one "end", whatever the download throws.
 */
class KivunaDownloaderModule : Module() {
  private val running = ConcurrentHashMap<Int, RangedDownloader>()
  private val threads = Executors.newCachedThreadPool { r -> Thread(r, "kivuna-download") }

  override fun definition() = ModuleDefinition {
    Name("KivunaDownloader")
    Events("progress", "end")

    AsyncFunction("start") Coroutine { id: Int, url: String, size: Long, file: String ->
      offQueue { start(id, url, size, file) }
    }

    // A cancel closes the download's sockets, which may block on a TLS close: never on the JS thread.
    Function("cancel") { id: Int ->
      running[id]?.let { downloader -> threads.execute { downloader.cancel() } }
      Unit
    }

    OnDestroy {
      running.values.forEach { it.cancel() }
      threads.shutdown()
    }
  }

  private fun start(id: Int, url: String, size: Long, file: String) {
    val downloader = RangedDownloader(DownloadOptions())
    if (running.putIfAbsent(id, downloader) != null) throw IllegalStateException("Download $id already runs")
    try {
      threads.execute {
        val outcome = downloader.runGuarded(url, size, File(file)) { percent, received ->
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
}
