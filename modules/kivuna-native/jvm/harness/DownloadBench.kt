package expo.modules.kivunanative.harness

import expo.modules.kivunanative.core.DownloadOptions
import expo.modules.kivunanative.core.DownloadOutcome
import expo.modules.kivunanative.core.RangedDownloader
import java.io.File

/**
 * One download for the benchmark: prints its time and this process's memory before and at its peak. A fourth
 * argument keeps the journal under that identity, as the app does (a force and a journal write each second).
 */
object DownloadBench {
  private fun statusKb(field: String): Long =
    File("/proc/self/status").readLines().firstOrNull { it.startsWith("$field:") }
      ?.split(Regex("\\s+"))?.getOrNull(1)?.toLongOrNull() ?: -1

  @JvmStatic
  fun main(args: Array<String>) {
    val (url, size, file) = args
    val journal = args.getOrNull(3)
    System.gc()
    // Resets the peak so that it covers the download only.
    runCatching { File("/proc/self/clear_refs").writeText("5") }
    val before = statusKb("VmRSS")
    val started = System.nanoTime()
    val outcome = RangedDownloader(DownloadOptions()).run(url, size.toLong(), File(file), journal) { _, _ -> }
    val ms = (System.nanoTime() - started) / 1_000_000.0
    val bytes = (outcome as? DownloadOutcome.Done)?.bytes ?: -1
    println("""{"ms":$ms,"bytes":$bytes,"rssBeforeKb":$before,"peakKb":${statusKb("VmHWM")},"outcome":"$outcome"}""")
  }
}
