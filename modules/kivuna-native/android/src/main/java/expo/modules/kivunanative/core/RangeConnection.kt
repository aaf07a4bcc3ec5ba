package expo.modules.kivunanative.core

import java.io.IOException
import java.io.InputStream
import java.io.OutputStream
import java.net.InetSocketAddress
import java.net.Socket
import java.net.URI
import javax.net.ssl.SSLPeerUnverifiedException
import javax.net.ssl.SSLSocket
import javax.net.ssl.SSLSocketFactory

/** Where ranged requests go: host, port, TLS or not, and the path with its query. */
class RangeTarget(url: String) {
  val secure: Boolean
  val host: String
  val port: Int
  val authority: String
  val pathAndQuery: String

  init {
    val u = URI(url)
    secure = when (u.scheme?.lowercase()) {
      "https" -> true
      "http" -> false
      else -> throw IOException("Unsupported stream address")
    }
    host = u.host?.removePrefix("[")?.removeSuffix("]") ?: throw IOException("Stream address without a host")
    port = if (u.port > 0) u.port else if (secure) 443 else 80
    authority = if (u.port > 0) "${u.host}:${u.port}" else u.host
    pathAndQuery = (u.rawPath?.ifEmpty { "/" } ?: "/") + (u.rawQuery?.let { "?$it" } ?: "")
  }
}

/** The head of one answer, with the body bytes that came in the same reads. */
class AnswerHead(
  val status: Int,
  val headers: Map<String, String>,
  val early: ByteArray,
  val earlyLength: Int,
) {
  fun header(name: String): String? = headers[name.lowercase()]
  val contentLength: Long get() = header("content-length")?.toLongOrNull() ?: -1L
  val keepsAlive: Boolean
    get() = header("connection")?.lowercase()?.contains("close") != true && header("transfer-encoding") == null
}

/**
 * One keep-alive HTTP/1.1 connection over a plain socket, one request at a time. Closing it from another
 * thread stops a blocked read at once, which is what a cancel needs (HttpURLConnection does not promise it).
 */
class RangeConnection(private val target: RangeTarget, connectTimeoutMs: Int, stallMs: Int) {
  private val socket: Socket
  private val input: InputStream
  private val output: OutputStream
  @Volatile var closed = false
    private set

  init {
    val plain = Socket()
    try {
      plain.connect(InetSocketAddress(target.host, target.port), connectTimeoutMs)
      plain.tcpNoDelay = true
      plain.soTimeout = stallMs
      socket = if (target.secure) secure(plain) else plain
    } catch (e: IOException) {
      runCatching { plain.close() }
      throw e
    }
    input = socket.getInputStream()
    output = socket.getOutputStream()
  }

  private fun secure(plain: Socket): Socket {
    val tls = (SSLSocketFactory.getDefault() as SSLSocketFactory)
      .createSocket(plain, target.host, target.port, true) as SSLSocket
    tls.sslParameters = tls.sslParameters.apply { endpointIdentificationAlgorithm = "HTTPS" }
    tls.startHandshake()
    if (!HostNameCheck.verify(target.host, tls.session)) {
      tls.close()
      throw SSLPeerUnverifiedException("The stream host's certificate is not for ${target.host}")
    }
    return tls
  }

  /** Sends the GET and reads the answer's head. */
  fun request(pathAndQuery: String): AnswerHead {
    output.write(
      ("GET $pathAndQuery HTTP/1.1\r\nHost: ${target.authority}\r\nAccept: */*\r\n" +
        "Accept-Encoding: identity\r\nConnection: keep-alive\r\n\r\n").toByteArray(Charsets.ISO_8859_1),
    )
    output.flush()
    return readHead()
  }

  private fun readHead(): AnswerHead {
    val buf = ByteArray(HEAD_LIMIT)
    var filled = 0
    while (true) {
      val n = input.read(buf, filled, buf.size - filled)
      if (n < 0) throw IOException("Connection closed before the answer")
      filled += n
      val end = headEnd(buf, filled)
      if (end >= 0) {
        val lines = String(buf, 0, end, Charsets.ISO_8859_1).split("\r\n")
        val status = Regex("""^HTTP/1\.[01] (\d{3})""").find(lines[0])?.groupValues?.get(1)?.toInt()
          ?: throw IOException("Not an HTTP answer")
        val headers = HashMap<String, String>()
        for (line in lines.drop(1)) {
          val colon = line.indexOf(':')
          if (colon > 0) headers[line.substring(0, colon).trim().lowercase()] = line.substring(colon + 1).trim()
        }
        val bodyStart = end + 4
        return AnswerHead(status, headers, buf.copyOfRange(bodyStart, filled), filled - bodyStart)
      }
      if (filled == buf.size) throw IOException("Answer head too large")
    }
  }

  private fun headEnd(buf: ByteArray, length: Int): Int {
    for (i in 0..length - 4) {
      if (buf[i] == CR && buf[i + 1] == LF && buf[i + 2] == CR && buf[i + 3] == LF) return i
    }
    return -1
  }

  fun read(buffer: ByteArray, offset: Int, length: Int): Int = input.read(buffer, offset, length)

  fun close() {
    closed = true
    runCatching { socket.close() }
  }

  private companion object {
    const val HEAD_LIMIT = 64 * 1024
    const val CR = '\r'.code.toByte()
    const val LF = '\n'.code.toByte()
  }
}

/**
 * The body of one answer as the stream's bytes: first those that came in with its head, then the socket's,
 * with a chunked body's framing (size lines, line ends, trailers) taken off.
 */
class AnswerBody(private val head: AnswerHead, private val conn: RangeConnection, private val chunked: Boolean) {
  private var early = 0
  private var left = 0L
  private var done = false
  private val one = ByteArray(1)

  private fun raw(buffer: ByteArray, offset: Int, length: Int): Int {
    if (early < head.earlyLength) {
      val n = minOf(length, head.earlyLength - early)
      System.arraycopy(head.early, early, buffer, offset, n)
      early += n
      return n
    }
    return conn.read(buffer, offset, length)
  }

  /** Bytes of the head's read that no body claimed: a sign the connection is out of step. */
  val strayEarlyBytes: Boolean get() = early < head.earlyLength

  private fun line(): String {
    val sb = StringBuilder()
    while (true) {
      if (raw(one, 0, 1) < 0) throw IOException("Connection closed mid-chunk")
      val c = one[0].toInt() and 0xff
      if (c == '\n'.code) return sb.toString().removeSuffix("\r")
      sb.append(c.toChar())
      if (sb.length > LINE_LIMIT) throw IOException("Chunk line too long")
    }
  }

  /** Up to `length` bytes of the stream into `buffer` from 0; -1 at the body's end (or the connection's). */
  fun read(buffer: ByteArray, length: Int): Int {
    if (!chunked) return raw(buffer, 0, length)
    if (done) return -1
    if (left == 0L) {
      val hex = line().substringBefore(';').trim()
      if (!CHUNK_SIZE.matches(hex)) throw IOException("Bad chunk size")
      left = hex.toLong(16)
      if (left == 0L) {
        // Trailer lines up to the empty one end the body.
        while (line().isNotEmpty()) Unit
        done = true
        return -1
      }
    }
    val n = raw(buffer, 0, minOf(length.toLong(), left).toInt())
    if (n < 0) throw IOException("Connection closed mid-chunk")
    left -= n
    if (left == 0L && line().isNotEmpty()) throw IOException("Bad chunk end")
    return n
  }

  private companion object {
    const val LINE_LIMIT = 4096
    val CHUNK_SIZE = Regex("^[0-9a-fA-F]{1,12}$")
  }
}
