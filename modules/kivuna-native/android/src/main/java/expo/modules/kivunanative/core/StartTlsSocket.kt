package expo.modules.kivunanative.core

import java.io.ByteArrayInputStream
import java.io.IOException
import java.io.InputStream
import java.io.OutputStream
import java.net.InetSocketAddress
import java.net.Socket
import java.net.SocketTimeoutException
import java.security.KeyStore
import java.security.cert.CertificateException
import java.security.cert.CertificateFactory
import java.security.cert.X509Certificate
import java.util.concurrent.CountDownLatch
import java.util.concurrent.TimeUnit
import javax.net.ssl.HostnameVerifier
import javax.net.ssl.SSLContext
import javax.net.ssl.SSLPeerUnverifiedException
import javax.net.ssl.SSLSocket
import javax.net.ssl.TrustManagerFactory
import javax.net.ssl.X509TrustManager

/**
 * A TCP connection to a mail relay that upgrades to TLS in place. The upgrade checks the chain against the
 * system's CAs (plus one extra CA when given) and then the host name, and fails before the caller can send
 * anything over it. Bytes read go to `onData` on a reader thread that `start` begins (once the caller has
 * the socket where `onClose` can find it); `onClose` runs once at the end.
 */
class StartTlsSocket private constructor(
  private val plain: Socket,
  private val onData: (ByteArray, Int) -> Unit,
  private val onClose: (String?) -> Unit,
) {
  @Volatile private var input: InputStream = plain.getInputStream()
  @Volatile private var output: OutputStream = plain.getOutputStream()
  @Volatile private var secure: SSLSocket? = null
  @Volatile private var pauseAsked = false
  @Volatile private var closed = false
  private var paused = CountDownLatch(1)
  private var resumed = CountDownLatch(1)
  private val reader = Thread({ readLoop() }, "kivuna-smtp-reader")

  val isSecure: Boolean get() = secure != null

  fun start() = reader.start()

  fun write(bytes: ByteArray) {
    if (closed) throw IOException("Connection closed")
    synchronized(this) {
      output.write(bytes)
      output.flush()
    }
  }

  /**
   * Upgrades after the relay's "220" to STARTTLS. The relay sends nothing more until the handshake, so the
   * reader is parked first: a plain read would otherwise swallow the handshake's bytes.
   */
  fun startTls(serverName: String, extraCaPem: String?, timeoutMs: Int, hostCheck: HostnameVerifier = HostNameCheck) {
    if (closed || secure != null) throw IOException("Connection is not plain")
    pauseAsked = true
    if (!paused.await(timeoutMs.toLong(), TimeUnit.MILLISECONDS) || closed) {
      shut("Connection closed before TLS")
      throw IOException("Connection closed before TLS")
    }
    try {
      val context = SSLContext.getInstance("TLS")
      context.init(null, arrayOf(trustManager(extraCaPem)), null)
      val tls = context.socketFactory.createSocket(plain, serverName, plain.port, true) as SSLSocket
      tls.enabledProtocols = tls.supportedProtocols.filter { it == "TLSv1.2" || it == "TLSv1.3" }.toTypedArray()
      tls.soTimeout = timeoutMs
      tls.startHandshake()
      if (!hostCheck.verify(serverName, tls.session)) {
        throw SSLPeerUnverifiedException("The relay's certificate is not for $serverName")
      }
      tls.soTimeout = 0
      input = tls.inputStream
      output = tls.outputStream
      secure = tls
    } catch (e: Exception) {
      val message = e.message ?: e.javaClass.simpleName
      shut(message)
      throw if (e is IOException) e else IOException(message, e)
    } finally {
      pauseAsked = false
      resumed.countDown()
    }
  }

  fun close() = shut(null)

  private fun shut(error: String?) {
    synchronized(this) {
      if (closed) return
      closed = true
    }
    runCatching { secure?.close() }
    runCatching { plain.close() }
    // Wakes an upgrade waiting for the reader, which will not come back.
    paused.countDown()
    resumed.countDown()
    onClose(error)
  }

  private fun readLoop() {
    val buffer = ByteArray(16 * 1024)
    try {
      while (!closed) {
        if (pauseAsked) {
          paused.countDown()
          resumed.await()
          continue
        }
        val n = try {
          input.read(buffer)
        } catch (_: SocketTimeoutException) {
          continue
        }
        if (n < 0) break
        if (n > 0) onData(buffer, n)
      }
      shut(null)
    } catch (e: IOException) {
      shut(if (closed) null else e.message ?: "Connection lost")
    } catch (e: Throwable) {
      // The reader is a thread of its own: a throwing listener must end the connection, not the app.
      shut(if (closed) null else "Reader failed: ${e.javaClass.simpleName}")
    }
  }

  private fun trustManager(extraCaPem: String?): X509TrustManager {
    val system = managerFor(null)
    if (extraCaPem.isNullOrBlank()) return system
    val store = KeyStore.getInstance(KeyStore.getDefaultType()).apply { load(null, null) }
    CertificateFactory.getInstance("X.509")
      .generateCertificates(ByteArrayInputStream(extraCaPem.toByteArray()))
      .forEachIndexed { i, c -> store.setCertificateEntry("extra-$i", c) }
    val extra = managerFor(store)
    return object : X509TrustManager {
      override fun checkClientTrusted(chain: Array<X509Certificate>, authType: String) =
        throw CertificateException("Not a server")

      override fun checkServerTrusted(chain: Array<X509Certificate>, authType: String) {
        try {
          system.checkServerTrusted(chain, authType)
        } catch (e: CertificateException) {
          extra.checkServerTrusted(chain, authType)
        }
      }

      override fun getAcceptedIssuers(): Array<X509Certificate> = system.acceptedIssuers + extra.acceptedIssuers
    }
  }

  private fun managerFor(store: KeyStore?): X509TrustManager {
    val factory = TrustManagerFactory.getInstance(TrustManagerFactory.getDefaultAlgorithm())
    factory.init(store)
    return factory.trustManagers.filterIsInstance<X509TrustManager>().first()
  }

  companion object {
    // Plain reads wake this often to see whether a TLS upgrade waits.
    private const val PLAIN_POLL_MS = 50

    fun open(
      host: String,
      port: Int,
      timeoutMs: Int,
      onData: (ByteArray, Int) -> Unit,
      onClose: (String?) -> Unit,
    ): StartTlsSocket {
      val socket = Socket()
      try {
        socket.connect(InetSocketAddress(host, port), timeoutMs)
        socket.tcpNoDelay = true
        socket.soTimeout = PLAIN_POLL_MS
      } catch (e: IOException) {
        runCatching { socket.close() }
        throw e
      }
      return StartTlsSocket(socket, onData, onClose)
    }
  }
}
