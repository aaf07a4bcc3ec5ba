package expo.modules.kivunanative.core

/**
 * How long a file plays, from its frames' timestamps in file order (microseconds): each stretch that runs
 * forward counts once, so a recording whose clock jumps back (resumed, joined, a broadcast's reset) is as
 * long as what it holds. The JS media reader counts the same way.
 */
class PlayingTime {
  var jumped: Boolean = false
    private set
  private var total = 0L
  private var from = 0L
  private var end = 0L
  private var last = 0L
  private var step = 0L
  private var count = 0

  /** A frame's timestamp; it lasts until the next one, the last as long as the one before it. */
  fun add(timeUs: Long) {
    if (count == 0) {
      // A start of a few frames (decoder delay) is part of the length; a late one (a cut broadcast) is not.
      from = if (timeUs > LATE_START_US) timeUs else 0
      end = timeUs
    } else if (timeUs < end - REORDER_US) {
      total += end - from
      from = timeUs
      end = timeUs
      jumped = true
    }
    if (count > 0 && timeUs > last) step = timeUs - last
    end = maxOf(end, timeUs + step)
    last = timeUs
    count++
  }

  /** Null before the first frame. */
  val lengthUs: Long?
    get() = if (count == 0) null else total + end - from

  companion object {
    // A frame this far behind the furthest one is a jump back; less is frames kept in decoding order.
    const val REORDER_US = 250_000L
    const val LATE_START_US = 500_000L
  }
}
