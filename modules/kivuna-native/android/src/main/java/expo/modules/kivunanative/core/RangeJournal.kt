package expo.modules.kivunanative.core

import java.io.File
import java.io.FileOutputStream
import java.io.IOException

/**
 * The journal beside a temporary file, in the text the app's JS side writes and reads:
 * `{"id":"…","size":N,"done":[[from,to],…]}` in `<file>.ranges`. Each write goes to `<file>.ranges.new`, is
 * synced, then renamed over the journal, so a kill leaves the old journal or the new one, never a mix.
 * Callers write only spans whose bytes are already forced to storage.
 */
class RangeJournal(file: File, private val id: String, private val size: Long) {
  val path = File(file.path + SUFFIX)
  private val aside = File(path.path + ".new")

  fun write(spans: List<Span>) {
    FileOutputStream(aside).use { out ->
      out.write(encode(id, size, spans).toByteArray(Charsets.UTF_8))
      out.flush()
      out.fd.sync()
    }
    // rename(2): atomic on the app's own storage, replacing the old journal.
    if (!aside.renameTo(path)) throw IOException("Journal rename failed")
  }

  fun remove() {
    aside.delete()
    path.delete()
  }

  companion object {
    const val SUFFIX = ".ranges"
    /** Journals are a few spans; anything bigger is not one of ours. */
    private const val MAX_BYTES = 64 * 1024

    fun encode(id: String, size: Long, spans: List<Span>): String =
      "{\"id\":${quote(id)},\"size\":$size,\"done\":[${spans.joinToString(",") { "[${it.from},${it.to}]" }}]}"

    /**
     * The spans the journal beside `file` proves for this stream, or none: missing, damaged, of another
     * stream or size, or claiming bytes past the file's end. The write-aside file is never read.
     */
    fun read(file: File, id: String, size: Long): List<Span> {
      val path = File(file.path + SUFFIX)
      return try {
        if (size <= 0 || !path.isFile || path.length() > MAX_BYTES) return emptyList()
        parse(path.readText(Charsets.UTF_8), id, size, file.length()) ?: emptyList()
      } catch (_: IOException) {
        emptyList()
      }
    }

    fun parse(text: String, id: String, size: Long, fileLength: Long): List<Span>? {
      val value = try {
        JsonReader(text).document()
      } catch (_: IllegalArgumentException) {
        return null
      } as? Map<*, *> ?: return null
      if (value["id"] != id || value["size"] != size) return null
      val done = value["done"] as? List<*> ?: return null
      val spans = done.map { pair ->
        val p = pair as? List<*> ?: return null
        val from = p.getOrNull(0) as? Long ?: return null
        val to = p.getOrNull(1) as? Long ?: return null
        if (p.size != 2 || from < 0 || to <= from || to > size || to > fileLength) return null
        Span(from, to)
      }
      return SpanSet.normalize(spans)
    }

    private fun quote(s: String): String = buildString {
      append('"')
      for (c in s) when {
        c == '"' -> append("\\\"")
        c == '\\' -> append("\\\\")
        c < ' ' -> append("\\u%04x".format(c.code))
        else -> append(c)
      }
      append('"')
    }
  }
}

/** Just enough JSON for the journal: objects, arrays, strings and whole numbers; anything else is refused. */
private class JsonReader(private val text: String) {
  private var at = 0

  fun document(): Any? {
    val v = value()
    space()
    require(at == text.length) { "trailing text" }
    return v
  }

  private fun space() {
    while (at < text.length && text[at] in " \t\r\n") at++
  }

  private fun peek(): Char {
    space()
    require(at < text.length) { "cut short" }
    return text[at]
  }

  private fun expect(c: Char) {
    require(peek() == c) { "expected $c" }
    at++
  }

  private fun value(): Any? = when (peek()) {
    '{' -> obj()
    '[' -> array()
    '"' -> string()
    else -> number()
  }

  private fun obj(): Map<String, Any?> {
    expect('{')
    val out = LinkedHashMap<String, Any?>()
    if (peek() == '}') return out.also { at++ }
    while (true) {
      val key = string()
      expect(':')
      out[key] = value()
      if (peek() == ',') at++ else break
    }
    expect('}')
    return out
  }

  private fun array(): List<Any?> {
    expect('[')
    val out = mutableListOf<Any?>()
    if (peek() == ']') return out.also { at++ }
    while (true) {
      out.add(value())
      if (peek() == ',') at++ else break
    }
    expect(']')
    return out
  }

  private fun string(): String {
    expect('"')
    val out = StringBuilder()
    while (true) {
      require(at < text.length) { "cut short" }
      val c = text[at++]
      when {
        c == '"' -> return out.toString()
        c == '\\' -> {
          require(at < text.length) { "cut short" }
          when (val e = text[at++]) {
            'u' -> {
              require(at + 4 <= text.length) { "cut short" }
              out.append(text.substring(at, at + 4).toIntOrNull(16)?.toChar() ?: throw IllegalArgumentException("bad escape"))
              at += 4
            }
            '"', '\\', '/' -> out.append(e)
            'n' -> out.append('\n')
            't' -> out.append('\t')
            'r' -> out.append('\r')
            'b' -> out.append('\b')
            'f' -> out.append('\u000c')
            else -> throw IllegalArgumentException("bad escape")
          }
        }
        c < ' ' -> throw IllegalArgumentException("control character")
        else -> out.append(c)
      }
    }
  }

  // Whole numbers only (what the journal holds); a fraction or exponent is refused, as is one past a Long.
  private fun number(): Long {
    val start = at
    if (at < text.length && text[at] == '-') at++
    while (at < text.length && text[at].isDigit()) at++
    return text.substring(start, at).toLongOrNull() ?: throw IllegalArgumentException("not a whole number")
  }
}
