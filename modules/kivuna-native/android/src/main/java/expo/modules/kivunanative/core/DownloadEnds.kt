package expo.modules.kivunanative.core

import java.io.File

/**
 * `run` that answers with an outcome whatever goes wrong inside, a fault of our own included: the thread it
 * runs on then always sends its end, and nothing escapes to kill the app.
 */
fun RangedDownloader.runGuarded(
  url: String,
  size: Long,
  file: File,
  journalId: String? = null,
  done: List<Span> = emptyList(),
  onProgress: (Int, Long) -> Unit,
): DownloadOutcome =
  try {
    run(url, size, file, journalId, done, onProgress)
  } catch (e: Throwable) {
    cancel()
    DownloadOutcome.Failed(FailureKind.INTERNAL, e.javaClass.simpleName)
  }

/** The "end" event's payload; only the kind of a failure goes to JS, as its message may hold the address. */
object DownloadEnds {
  fun of(id: Int, outcome: DownloadOutcome): Map<String, Any?> = when (outcome) {
    is DownloadOutcome.Done -> mapOf("id" to id, "outcome" to "done")
    is DownloadOutcome.Cancelled -> mapOf("id" to id, "outcome" to "cancelled")
    is DownloadOutcome.Failed -> mapOf("id" to id, "outcome" to "error", "error" to outcome.kind.name)
  }
}
