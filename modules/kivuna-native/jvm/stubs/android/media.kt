@file:Suppress("unused", "UNUSED_PARAMETER")

package android.media

import android.content.Context
import android.net.Uri
import java.nio.ByteBuffer

// Signatures as in Android 15 (API 35).
class MediaScannerConnection private constructor() {
  fun interface OnScanCompletedListener {
    fun onScanCompleted(path: String?, uri: Uri?)
  }

  companion object {
    @JvmStatic fun scanFile(
      context: Context,
      paths: Array<String>,
      mimeTypes: Array<String>?,
      callback: OnScanCompletedListener?,
    ): Unit = TODO()
  }
}

// Signatures as in Android 15 (API 35).
open class MediaMetadataRetriever : AutoCloseable {
  fun setDataSource(path: String): Unit = TODO()
  fun extractMetadata(keyCode: Int): String? = TODO()
  fun release(): Unit = TODO()
  override fun close(): Unit = TODO()

  companion object {
    const val METADATA_KEY_DURATION: Int = 9
    const val METADATA_KEY_MIMETYPE: Int = 12
  }
}

// Signatures as in Android 15 (API 35).
class MediaFormat {
  fun getString(name: String): String? = TODO()
  fun containsKey(name: String): Boolean = TODO()
  fun getInteger(name: String): Int = TODO()

  companion object {
    const val KEY_MIME: String = "mime"
    const val KEY_MAX_INPUT_SIZE: String = "max-input-size"
  }
}

// Signatures as in Android 15 (API 35).
class MediaExtractor {
  val trackCount: Int get() = TODO()
  val sampleTime: Long get() = TODO()
  val sampleFlags: Int get() = TODO()
  fun setDataSource(path: String): Unit = TODO()
  fun getTrackFormat(index: Int): MediaFormat = TODO()
  fun selectTrack(index: Int): Unit = TODO()
  fun readSampleData(byteBuf: ByteBuffer, offset: Int): Int = TODO()
  fun advance(): Boolean = TODO()
  fun release(): Unit = TODO()

  companion object {
    const val SAMPLE_FLAG_SYNC: Int = 1
  }
}

// Signatures as in Android 15 (API 35).
class MediaCodec private constructor() {
  class BufferInfo {
    fun set(newOffset: Int, newSize: Int, newTimeUs: Long, newFlags: Int): Unit = TODO()
  }

  companion object {
    const val BUFFER_FLAG_KEY_FRAME: Int = 1
  }
}

// Signatures as in Android 15 (API 35).
class MediaMuxer(path: String, format: Int) {
  fun addTrack(format: MediaFormat): Int = TODO()
  fun start(): Unit = TODO()
  fun writeSampleData(trackIndex: Int, byteBuf: ByteBuffer, bufferInfo: MediaCodec.BufferInfo): Unit = TODO()
  fun stop(): Unit = TODO()
  fun release(): Unit = TODO()

  class OutputFormat private constructor() {
    companion object {
      const val MUXER_OUTPUT_MPEG_4: Int = 0
    }
  }
}
