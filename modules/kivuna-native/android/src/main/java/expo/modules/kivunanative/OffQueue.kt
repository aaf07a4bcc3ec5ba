package expo.modules.kivunanative

import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.suspendCancellableCoroutine
import kotlinx.coroutines.withContext
import kotlin.coroutines.resume
import kotlin.coroutines.resumeWithException

/**
 * Runs blocking work on the IO pool. Expo runs every module's async calls, `Coroutine` bodies included, on
 * one shared thread ("expo.modules.AsyncFunctionQueue"), so a join or a name lookup left there would hold up
 * the downloader's start and the media scanner of every other call.
 */
internal suspend fun <T> offQueue(block: () -> T): T = withContext(Dispatchers.IO) { block() }

/** Starts promise-style work on the IO pool and waits, without holding a thread, for its answer. */
internal suspend fun <T> offQueueAwait(start: (Promise) -> Unit): T = withContext(Dispatchers.IO) {
  suspendCancellableCoroutine { done ->
    start(object : Promise {
      @Suppress("UNCHECKED_CAST")
      override fun resolve(value: Any?) {
        if (done.isActive) done.resume(value as T)
      }

      override fun reject(code: String?, message: String?, cause: Throwable?) {
        if (done.isActive) done.resumeWithException(CodedException(code ?: "ERR_UNEXPECTED", message, cause))
      }
    })
  }
}
