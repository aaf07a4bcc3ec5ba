package expo.modules.kivunanative

import android.media.MediaCodec
import android.media.MediaExtractor
import android.media.MediaFormat
import android.media.MediaMuxer
import expo.modules.kivunanative.core.MediaPlans
import java.io.File
import java.io.IOException
import java.nio.ByteBuffer

/** A video-only and an audio-only MP4 copied sample by sample into one MP4, without re-encoding. */
object MediaJoiner {
  private const val DEFAULT_SAMPLE_BYTES = 2 * 1024 * 1024

  fun join(videoPath: String, audioPath: String, outPath: String) {
    val out = File(outPath)
    val work = MediaPlans.joinWorkFile(out)
    val video = MediaExtractor()
    val audio = MediaExtractor()
    var muxer: MediaMuxer? = null
    var started = false
    try {
      video.setDataSource(videoPath)
      audio.setDataSource(audioPath)
      val videoTrack = MediaPlans.pickTrack(mimes(video), "video/")
      val audioTrack = MediaPlans.pickTrack(mimes(audio), "audio/")
      video.selectTrack(videoTrack)
      audio.selectTrack(audioTrack)
      val videoFormat = video.getTrackFormat(videoTrack)
      val audioFormat = audio.getTrackFormat(audioTrack)
      val m = MediaMuxer(work.path, MediaMuxer.OutputFormat.MUXER_OUTPUT_MPEG_4)
      muxer = m
      val outVideo = m.addTrack(videoFormat)
      val outAudio = m.addTrack(audioFormat)
      m.start()
      started = true
      val buffer = ByteBuffer.allocate(maxOf(sampleBytes(videoFormat), sampleBytes(audioFormat)))
      val info = MediaCodec.BufferInfo()
      // Interleaved by time, so a player can stream the file from its start.
      while (true) {
        val source = MediaPlans.nextSource(video.sampleTime, audio.sampleTime)
        if (source < 0) break
        val extractor = if (source == 0) video else audio
        val size = extractor.readSampleData(buffer, 0)
        if (size < 0) {
          extractor.advance()
          continue
        }
        val keyFrame = extractor.sampleFlags and MediaExtractor.SAMPLE_FLAG_SYNC != 0
        info.set(0, size, extractor.sampleTime, if (keyFrame) MediaCodec.BUFFER_FLAG_KEY_FRAME else 0)
        m.writeSampleData(if (source == 0) outVideo else outAudio, buffer, info)
        extractor.advance()
      }
      m.stop()
      started = false
      m.release()
      muxer = null
      if (!work.renameTo(out)) throw IOException("Could not move the joined file into place")
    } catch (e: Exception) {
      work.delete()
      throw e
    } finally {
      if (started) runCatching { muxer?.stop() }
      runCatching { muxer?.release() }
      runCatching { video.release() }
      runCatching { audio.release() }
    }
  }

  private fun mimes(extractor: MediaExtractor): List<String?> =
    (0 until extractor.trackCount).map { extractor.getTrackFormat(it).getString(MediaFormat.KEY_MIME) }

  private fun sampleBytes(format: MediaFormat): Int =
    if (format.containsKey(MediaFormat.KEY_MAX_INPUT_SIZE)) {
      maxOf(format.getInteger(MediaFormat.KEY_MAX_INPUT_SIZE), 64 * 1024)
    } else {
      DEFAULT_SAMPLE_BYTES
    }
}
