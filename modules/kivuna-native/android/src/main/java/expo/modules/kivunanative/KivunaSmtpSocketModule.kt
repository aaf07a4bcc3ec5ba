package expo.modules.kivunanative

import expo.modules.kivunanative.core.StartTlsSocket
import expo.modules.kivunanative.core.Utf8Chunks
import expo.modules.kotlin.functions.Coroutine
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.util.concurrent.ConcurrentHashMap
import java.util.concurrent.Executors
import java.util.concurrent.atomic.AtomicInteger

/**
 * Mail relay sockets by numeric id: text in and out, and an in-place TLS upgrade that checks the chain and
 * the host name before the mail client may send its login.
 */
class KivunaSmtpSocketModule : Module() {
  private val sockets = ConcurrentHashMap<Int, StartTlsSocket>()
  private val ids = AtomicInteger(0)
  private val timeouts = ConcurrentHashMap<Int, Int>()
  // Closes wait for a TLS close_notify to go out: not on the JS thread, and one after another.
  private val closer = Executors.newSingleThreadExecutor { r -> Thread(r, "kivuna-smtp-close") }

  override fun definition() = ModuleDefinition {
    Name("KivunaSmtpSocket")
    Events("data", "close")

    AsyncFunction("open") Coroutine { host: String, port: Int, timeoutMs: Int ->
      offQueue { open(host, port, timeoutMs) }
    }

    AsyncFunction("write") Coroutine { id: Int, data: String ->
      offQueue { socket(id).write(data.toByteArray(Charsets.UTF_8)) }
    }

    AsyncFunction("startTls") Coroutine { id: Int, servername: String, extraCa: String? ->
      offQueue { socket(id).startTls(servername, extraCa, timeouts[id] ?: DEFAULT_TIMEOUT_MS) }
    }

    Function("close") { id: Int ->
      sockets.remove(id)?.let { socket -> closer.execute { socket.close() } }
      Unit
    }

    OnDestroy {
      sockets.values.forEach { it.close() }
      sockets.clear()
      closer.shutdown()
    }
  }

  private fun open(host: String, port: Int, timeoutMs: Int): Int {
    val id = ids.incrementAndGet()
    val text = Utf8Chunks()
    val socket = StartTlsSocket.open(
      host, port, timeoutMs,
      onData = { bytes, n -> sendEvent("data", mapOf("id" to id, "text" to text.decode(bytes, n))) },
      onClose = { error ->
        sockets.remove(id)
        timeouts.remove(id)
        runCatching { sendEvent("close", mapOf("id" to id, "error" to error)) }
      },
    )
    // Registered before its reader runs, so a close that comes at once finds it and takes it away.
    timeouts[id] = timeoutMs
    sockets[id] = socket
    socket.start()
    return id
  }

  private fun socket(id: Int): StartTlsSocket =
    sockets[id] ?: throw IllegalStateException("The mail connection is closed")

  private companion object {
    const val DEFAULT_TIMEOUT_MS = 30_000
  }
}
