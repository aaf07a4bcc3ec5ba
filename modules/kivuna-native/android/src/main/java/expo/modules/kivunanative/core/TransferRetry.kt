package expo.modules.kivunanative.core

import java.util.concurrent.CountDownLatch
import java.util.concurrent.TimeUnit

/** The app's connectivity signal as the downloader sees it; fed from the app's own monitor, never looked up. */
interface NetworkGate {
  val online: Boolean
  /** Calls `listener` whenever the network comes back; gives the remover. */
  fun onOnline(listener: () -> Unit): () -> Unit
  /** Wi-Fi only on a metered network: no new range is asked while it holds; one under way ends. */
  val held: Boolean get() = false
  /** Calls `listener` whenever the hold ends; gives the remover. */
  fun onReleased(listener: () -> Unit): () -> Unit = {}
}

/** A gate that says online and not held until told otherwise. */
class SettableNetworkGate : NetworkGate {
  @Volatile override var online = true
    private set
  @Volatile override var held = false
    private set
  private val listeners = java.util.concurrent.CopyOnWriteArraySet<() -> Unit>()
  private val releaseListeners = java.util.concurrent.CopyOnWriteArraySet<() -> Unit>()

  fun set(online: Boolean) {
    this.online = online
    if (online) listeners.forEach { it() }
  }

  fun hold(held: Boolean) {
    this.held = held
    if (!held) releaseListeners.forEach { it() }
  }

  override fun onOnline(listener: () -> Unit): () -> Unit {
    listeners.add(listener)
    return { listeners.remove(listener) }
  }

  override fun onReleased(listener: () -> Unit): () -> Unit {
    releaseListeners.add(listener)
    return { releaseListeners.remove(listener) }
  }
}

/**
 * Blocks while the gate holds downloads, with no time limit; false when `cancel` ended the wait. The cancel
 * latch is looked at between short waits, as in the retrier.
 */
fun awaitReleased(gate: NetworkGate?, cancel: CountDownLatch): Boolean {
  if (gate == null || !gate.held) return true
  val back = CountDownLatch(1)
  val remove = gate.onReleased { back.countDown() }
  try {
    while (gate.held) {
      if (cancel.count == 0L) return false
      back.await(250, TimeUnit.MILLISECONDS)
    }
  } finally {
    remove()
  }
  return true
}

/**
 * When a failed range is tried again, the same as in the app's other readers: while online, failures in a row
 * are counted and spaced by an exponential back-off with jitter up to a cap; while the gate says the network
 * is gone, nothing is counted and the lane waits for it, for up to `offlineMs`.
 */
class Retrier(private val options: DownloadOptions, private val gate: NetworkGate?, private val cancel: CountDownLatch) {
  private var failures = 0

  fun succeeded() {
    failures = 0
  }

  /** Waits as the failure calls for; false when the download should fail. Throws nothing; a cancel ends the wait. */
  fun failed(): Boolean {
    if (gate != null && gate.held) {
      // Held for Wi-Fi: no retry on the metered network and no count; the try comes once released.
      awaitReleased(gate, cancel)
      failures = 0
      return true
    }
    if (gate != null && !gate.online) {
      val back = CountDownLatch(1)
      val remove = gate.onOnline { back.countDown() }
      try {
        val deadline = System.nanoTime() + TimeUnit.MILLISECONDS.toNanos(options.offlineMs)
        // The cancel latch is looked at between short waits on the gate's own latch.
        while (!gate.online) {
          if (cancel.count == 0L) return true
          val left = deadline - System.nanoTime()
          if (left <= 0) return false
          back.await(minOf(left, TimeUnit.MILLISECONDS.toNanos(CANCEL_CHECK_MS)), TimeUnit.NANOSECONDS)
        }
      } finally {
        remove()
      }
      failures = 0
      return true
    }
    failures += 1
    if (failures >= options.attempts) return false
    cancel.await(backoffMs(failures, options), TimeUnit.MILLISECONDS)
    return true
  }

  companion object {
    private const val CANCEL_CHECK_MS = 250L

    fun backoffMs(failures: Int, o: DownloadOptions): Long {
      val full = minOf(o.backoffCapMs.toDouble(), o.backoffMs * Math.pow(2.0, (failures - 1).coerceAtLeast(0).toDouble()))
      return (full / 2 + o.random() * full / 2).toLong()
    }
  }
}
