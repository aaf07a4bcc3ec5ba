package expo.modules.kivunanative

import expo.modules.kivunanative.core.DownloadOptions
import expo.modules.kivunanative.core.DownloadOutcome
import expo.modules.kivunanative.core.RangedDownloader
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.File
import java.util.concurrent.ConcurrentHashMap
import java.util.concurrent.Executors

/**
 * The download worker on Android: each download runs on its own thread and writes the file itself, so the
 * stream's bytes never pass through JavaScript. JS gets "progress" at each whole percent (or every 256 KiB of a
 * stream of unknown size) and one "end".
 */
class KivunaDownloaderModule : Module() {
  private val running = ConcurrentHashMap<Int, RangedDownloader>()
  private val threads = Executors.newCachedThreadPool { r -> Thread(r, "kivuna-download") }

  override fun definition() = ModuleDefinition {
    Name("KivunaDownloader")
    Events("progress", "end")

    AsyncFunction("start") { id: Int, url: String, size: Long, file: String ->
      val downloader = RangedDownloader(DownloadOptions())
      if (running.putIfAbsent(id, downloader) != null) throw IllegalStateException("Download $id already runs")
      threads.execute {
        val outcome = downloader.run(url, size, File(file)) { percent, received ->
          sendEvent("progress", mapOf("id" to id, "progress" to percent, "received" to received.toDouble()))
        }
        running.remove(id)
        sendEvent("end", endOf(id, outcome))
      }
    }

    Function("cancel") { id: Int ->
      running[id]?.cancel()
      Unit
    }

    OnDestroy {
      running.values.forEach { it.cancel() }
      threads.shutdown()
    }
  }

  private fun endOf(id: Int, outcome: DownloadOutcome): Map<String, Any?> = when (outcome) {
    is DownloadOutcome.Done -> mapOf("id" to id, "outcome" to "done")
    is DownloadOutcome.Cancelled -> mapOf("id" to id, "outcome" to "cancelled")
    // Only the kind and reason go to JS: the address may carry keys.
    is DownloadOutcome.Failed -> mapOf("id" to id, "outcome" to "error", "error" to outcome.kind.name)
  }
}
