package expo.modules.kivunanative

import expo.modules.kivunanative.core.StartTlsSocket
import expo.modules.kivunanative.core.Utf8Chunks
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.util.concurrent.ConcurrentHashMap
import java.util.concurrent.atomic.AtomicInteger

/**
 * Mail relay sockets by numeric id: text in and out, and an in-place TLS upgrade that checks the chain and
 * the host name before the mail client may send its login.
 */
class KivunaSmtpSocketModule : Module() {
  private val sockets = ConcurrentHashMap<Int, StartTlsSocket>()
  private val ids = AtomicInteger(0)
  private val timeouts = ConcurrentHashMap<Int, Int>()

  override fun definition() = ModuleDefinition {
    Name("KivunaSmtpSocket")
    Events("data", "close")

    AsyncFunction("open") { host: String, port: Int, timeoutMs: Int ->
      val id = ids.incrementAndGet()
      val text = Utf8Chunks()
      sockets[id] = StartTlsSocket.open(
        host, port, timeoutMs,
        onData = { bytes, n -> sendEvent("data", mapOf("id" to id, "text" to text.decode(bytes, n))) },
        onClose = { error ->
          sockets.remove(id)
          timeouts.remove(id)
          sendEvent("close", mapOf("id" to id, "error" to error))
        },
      )
      timeouts[id] = timeoutMs
      id
    }

    AsyncFunction("write") { id: Int, data: String ->
      socket(id).write(data.toByteArray(Charsets.UTF_8))
    }

    AsyncFunction("startTls") { id: Int, servername: String, extraCa: String? ->
      socket(id).startTls(servername, extraCa, timeouts[id] ?: DEFAULT_TIMEOUT_MS)
    }

    Function("close") { id: Int ->
      sockets.remove(id)?.close()
      Unit
    }

    OnDestroy {
      sockets.values.forEach { it.close() }
      sockets.clear()
    }
  }

  private fun socket(id: Int): StartTlsSocket =
    sockets[id] ?: throw IllegalStateException("The mail connection is closed")

  private companion object {
    const val DEFAULT_TIMEOUT_MS = 30_000
  }
}
