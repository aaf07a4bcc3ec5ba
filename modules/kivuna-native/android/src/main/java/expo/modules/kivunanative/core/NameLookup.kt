package expo.modules.kivunanative.core

import java.io.IOException
import java.net.InetAddress
import java.net.UnknownHostException
import java.util.concurrent.ExecutionException
import java.util.concurrent.Executors
import java.util.concurrent.TimeUnit
import java.util.concurrent.TimeoutException

/** A name lookup with a time limit: the system resolver has none of its own that a caller can set. */
object NameLookup {
  // Lookups that outlive their limit keep running here instead of holding the caller.
  private val pool = Executors.newCachedThreadPool { r -> Thread(r, "kivuna-lookup").apply { isDaemon = true } }

  /** The addresses of `host` as text; throws UnknownHostException or a timeout IOException. */
  fun lookup(host: String, timeoutMs: Long): List<String> {
    val name = host.trim()
    if (name.isEmpty() || name.length > 253) throw UnknownHostException("Not a host name")
    val task = pool.submit<List<String>> { InetAddress.getAllByName(name).map { it.hostAddress } }
    try {
      return task.get(timeoutMs, TimeUnit.MILLISECONDS)
    } catch (e: TimeoutException) {
      task.cancel(true)
      throw IOException("Name lookup timed out")
    } catch (e: ExecutionException) {
      throw (e.cause as? IOException) ?: IOException(e.cause?.message ?: "Name lookup failed")
    }
  }
}
