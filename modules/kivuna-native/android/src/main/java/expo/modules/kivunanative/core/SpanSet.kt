package expo.modules.kivunanative.core

/** Bytes `from` until `to` (exclusive) of a file. */
data class Span(val from: Long, val to: Long) {
  val length: Long get() = to - from
}

/** Spans of a file, kept sorted and merged; safe to share between threads. */
class SpanSet(spans: List<Span> = emptyList()) {
  private var list: List<Span> = normalize(spans)

  @Synchronized fun add(from: Long, to: Long) {
    if (to > from) list = normalize(list + Span(from, to))
  }

  @Synchronized fun snapshot(): List<Span> = list

  @Synchronized fun clear() {
    list = emptyList()
  }

  val bytes: Long @Synchronized get() = list.sumOf { it.length }

  /** Whether every byte of `[0, size)` is in the set. */
  fun covers(size: Long): Boolean = missing(size).isEmpty()

  /** The parts of `[0, size)` the set leaves out. */
  @Synchronized fun missing(size: Long): List<Span> {
    val out = mutableListOf<Span>()
    var at = 0L
    for (s in list) {
      if (s.from > at) out.add(Span(at, minOf(s.from, size)))
      at = maxOf(at, s.to)
    }
    if (at < size) out.add(Span(at, size))
    return out.filter { it.to > it.from }
  }

  companion object {
    fun normalize(spans: List<Span>): List<Span> {
      val out = mutableListOf<Span>()
      for (s in spans.filter { it.to > it.from }.sortedBy { it.from }) {
        val last = out.lastOrNull()
        if (last != null && s.from <= last.to) out[out.size - 1] = Span(last.from, maxOf(last.to, s.to))
        else out.add(s)
      }
      return out
    }

    /** The bytes both lists hold. */
    fun intersect(a: List<Span>, b: List<Span>): List<Span> {
      val out = mutableListOf<Span>()
      for (x in normalize(a)) for (y in normalize(b)) {
        val from = maxOf(x.from, y.from)
        val to = minOf(x.to, y.to)
        if (to > from) out.add(Span(from, to))
      }
      return normalize(out)
    }
  }
}
