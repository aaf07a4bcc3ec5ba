package expo.modules.kivunanative.core

import java.io.File
import java.io.FileInputStream
import java.io.FileOutputStream
import java.io.IOException
import java.nio.ByteBuffer

/**
 * Writes a file from a head of given bytes followed by stretches of other files, each moved by the kernel
 * (FileChannel.transferTo) without passing through the app's memory: the media part of a join whose index
 * the JS side built. A work file beside the output takes the bytes and then moves onto it, so a failed
 * copy never leaves a damaged file under the output's name.
 */
object RangeCopy {
  /** `ranges` holds (source index, offset, length) triples, copied in order. */
  fun write(outPath: String, head: ByteArray, sources: List<String>, ranges: List<Long>) {
    if (ranges.size % 3 != 0) throw IllegalArgumentException("Stretches come as source, offset and length")
    val out = File(outPath)
    val work = MediaPlans.joinWorkFile(out)
    try {
      FileOutputStream(work).channel.use { dst ->
        val buffer = ByteBuffer.wrap(head)
        while (buffer.hasRemaining()) dst.write(buffer)
        val inputs = sources.map { FileInputStream(it).channel }
        try {
          for (i in ranges.indices step 3) {
            val src = inputs[ranges[i].toInt()]
            var at = ranges[i + 1]
            var left = ranges[i + 2]
            if (at < 0 || left < 0 || at + left > src.size()) throw IOException("An input file got shorter while it was joined")
            while (left > 0) {
              val n = src.transferTo(at, left, dst)
              if (n <= 0) throw IOException("An input file got shorter while it was joined")
              at += n
              left -= n
            }
          }
        } finally {
          inputs.forEach { runCatching { it.close() } }
        }
      }
      if (!work.renameTo(out)) throw IOException("Could not move the joined file into place")
    } catch (e: Exception) {
      work.delete()
      throw e
    }
  }
}
