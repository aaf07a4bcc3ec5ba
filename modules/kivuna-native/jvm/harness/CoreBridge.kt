package expo.modules.kivunanative.harness

import expo.modules.kivunanative.core.DownloadOptions
import expo.modules.kivunanative.core.DownloadEnds
import expo.modules.kivunanative.core.HostNameCheck
import expo.modules.kivunanative.core.MediaFiles
import expo.modules.kivunanative.core.DownloadOutcome
import expo.modules.kivunanative.core.NameLookup
import expo.modules.kivunanative.core.MatroskaWalk
import expo.modules.kivunanative.core.RangeAnswer
import expo.modules.kivunanative.core.RangeCopy
import expo.modules.kivunanative.core.RangedDownloader
import expo.modules.kivunanative.core.RenewedStream
import expo.modules.kivunanative.core.SettableNetworkGate
import expo.modules.kivunanative.core.Span
import expo.modules.kivunanative.core.StartTlsSocket
import expo.modules.kivunanative.core.Utf8Chunks
import expo.modules.kivunanative.core.runGuarded
import java.io.ByteArrayInputStream
import java.io.File
import java.security.cert.CertificateFactory
import java.security.cert.X509Certificate
import java.util.Base64
import java.util.concurrent.ConcurrentHashMap
import kotlin.concurrent.thread

/**
 * Drives the cores from a test over stdin/stdout, one tab-separated line per command or event, the way the
 * module's glue drives them from JavaScript: downloads with progress and an end, mail sockets with data and
 * close events, and name lookups.
 */
object CoreBridge {
  private val downloads = ConcurrentHashMap<String, RangedDownloader>()
  private val gates = ConcurrentHashMap<String, SettableNetworkGate>()
  /** Renewals asked by a download and not yet answered, by download id. */
  private val renewals = ConcurrentHashMap<String, java.util.concurrent.SynchronousQueue<Array<String>>>()
  private val sockets = ConcurrentHashMap<String, StartTlsSocket>()

  private fun b64(s: String) = Base64.getEncoder().encodeToString(s.toByteArray())
  private fun unb64(s: String) = String(Base64.getDecoder().decode(s))

  private fun emit(vararg fields: Any) {
    val line = fields.joinToString("\t")
    synchronized(System.out) {
      println(line)
      System.out.flush()
    }
  }

  private fun reply(seq: String, block: () -> String) {
    thread(name = "bridge-call") {
      try {
        emit("ok", seq, b64(block()))
      } catch (e: Exception) {
        emit("err", seq, b64(e.message ?: e.javaClass.simpleName))
      }
    }
  }

  @JvmStatic
  fun main(args: Array<String>) {
    val input = System.`in`.bufferedReader()
    while (true) {
      val line = input.readLine() ?: break
      val f = line.split('\t')
      when (f[0]) {
        "download" -> download(f)
        "cancel" -> downloads[f[1]]?.cancel()
        "network" -> gates[f[1]]?.set(f[2] == "1")
        "hold" -> gates[f[1]]?.hold(f[2] == "1")
        "renewed" -> renewals[f[1]]?.put(arrayOf(f.getOrElse(2) { "" }, f.getOrElse(3) { "0" }))
        "judge" -> reply(f[1]) { judge(f.drop(2).map { if (it == "-") null else unb64(it) }) }
        "lookup" -> reply(f[1]) { NameLookup.lookup(unb64(f[2]), f[3].toLong()).joinToString(",") }
        "open" -> reply(f[1]) { open(f[2], unb64(f[3]), f[4].toInt(), f[5].toInt(), f.getOrNull(6) == "throw"); "" }
        "write" -> reply(f[1]) { sockets.getValue(f[2]).write(Base64.getDecoder().decode(f[3])); "" }
        "starttls" -> reply(f[1]) {
          sockets.getValue(f[2]).startTls(unb64(f[3]), f[4].ifEmpty { null }?.let(::unb64), 10_000)
          ""
        }
        "close" -> sockets.remove(f[1])?.close()
        "mkdir" -> reply(f[1]) { MediaFiles.makeDirectory(unb64(f[2])); "" }
        "create" -> reply(f[1]) { MediaFiles.createFile(unb64(f[2])); "" }
        "move" -> reply(f[1]) { MediaFiles.moveFile(unb64(f[2]), unb64(f[3])); "" }
        "ranges" -> reply(f[1]) {
          val sources = f[4].split(',').filter { it.isNotEmpty() }.map(::unb64)
          val ranges = f[5].split(',').filter { it.isNotEmpty() }.map { it.toLong() }
          RangeCopy.write(unb64(f[2]), Base64.getDecoder().decode(f[3]), sources, ranges)
          ""
        }
        "matroska" -> reply(f[1]) {
          MatroskaWalk.lengthMs(File(unb64(f[2])), f[3].toDoubleOrNull(), System.currentTimeMillis() + 10_000).toString()
        }
        "hostmatch" -> reply(f[1]) {
          val cert = CertificateFactory.getInstance("X.509")
            .generateCertificate(ByteArrayInputStream(unb64(f[3]).toByteArray())) as X509Certificate
          HostNameCheck.matches(unb64(f[2]), cert).toString()
        }
      }
    }
    downloads.values.forEach { it.cancel() }
    sockets.values.forEach { it.close() }
  }

  /** status, from, to, size, then the headers Content-Range, Content-Length, Content-Encoding, Transfer-Encoding. */
  private fun judge(v: List<String?>): String =
    when (val r = RangeAnswer.judge(v[1]!!.toLong(), v[2]!!.toLong(), v[3]!!.toLong(), v[0]!!.toInt(), v[4], v[5], v[6], v[7])) {
      is RangeAnswer.Verdict.Take -> "take ${r.take} ${if (r.exact) "exact" else "upto"}${r.total?.let { " total $it" } ?: ""}"
      is RangeAnswer.Verdict.End -> "end"
      is RangeAnswer.Verdict.Refused -> "refused"
      is RangeAnswer.Verdict.Status -> "status ${r.code}"
    }

  private fun download(f: List<String>) {
    val id = f[1]
    // Optional settings after the fixed fields, as name=value pairs.
    val extra = f.drop(8).associate { it.substringBefore('=') to it.substringAfter('=') }
    val defaults = DownloadOptions()
    val options = DownloadOptions(
      connections = f[5].toInt(),
      step = f[6].toLong(),
      stallMs = f[7].toInt(),
      attempts = extra["attempts"]?.toInt() ?: defaults.attempts,
      backoffMs = extra["backoffMs"]?.toLong() ?: defaults.backoffMs,
      backoffCapMs = extra["backoffCapMs"]?.toLong() ?: defaults.backoffCapMs,
      offlineMs = extra["offlineMs"]?.toLong() ?: defaults.offlineMs,
      journalMs = extra["journalMs"]?.toLong() ?: defaults.journalMs,
    )
    val journal = extra["journal"]?.let(::unb64)
    // The spans the app read from the journal, as from-to pairs.
    val done = extra["done"].orEmpty().split(',').filter { it.isNotEmpty() }.map {
      Span(it.substringBefore('-').toLong(), it.substringAfter('-').toLong())
    }
    val gate = SettableNetworkGate().also { gates[id] = it }
    val renew = if (extra["renew"] == "1") {
      {
        val answer = java.util.concurrent.SynchronousQueue<Array<String>>()
        renewals[id] = answer
        emit("renew", id)
        // As the module: a minute at most for the answer.
        val (url, size) = answer.poll(60, java.util.concurrent.TimeUnit.SECONDS) ?: arrayOf("", "0")
        renewals.remove(id)
        if (url.isEmpty()) null else RenewedStream(unb64(url), size.toLong())
      }
    } else null
    // A listener that throws from this percent on, as a failing event emitter would.
    val throwAt = extra["throwAt"]?.toInt() ?: Int.MAX_VALUE
    val downloader = RangedDownloader(options, gate, renew)
    downloads[id] = downloader
    thread(name = "bridge-download") {
      val outcome = downloader.runGuarded(unb64(f[4]), f[2].toLong(), File(unb64(f[3])), journal, done) { p, n ->
        if (p >= throwAt) throw IllegalStateException("listener failed")
        emit("progress", id, p, n)
      }
      downloads.remove(id)
      gates.remove(id)
      // The glue's own payload, so the kind JS would see is what the test reads.
      val kind = DownloadEnds.of(0, outcome)["error"]
      when (outcome) {
        is DownloadOutcome.Done -> emit("end", id, "done", outcome.bytes, "")
        is DownloadOutcome.Cancelled -> emit("end", id, "cancelled", 0, "")
        is DownloadOutcome.Failed -> emit("end", id, "error", 0, b64("$kind: ${outcome.message}"))
      }
    }
  }

  private fun open(id: String, host: String, port: Int, timeoutMs: Int, throwOnData: Boolean) {
    val text = Utf8Chunks()
    val socket = StartTlsSocket.open(
      host, port, timeoutMs,
      onData = { bytes, n ->
        if (throwOnData) throw IllegalStateException("listener failed")
        emit("data", id, b64(text.decode(bytes, n)))
      },
      onClose = { error ->
        sockets.remove(id)
        emit("close", id, if (error == null) "" else b64(error))
      },
    )
    sockets[id] = socket
    socket.start()
  }
}
