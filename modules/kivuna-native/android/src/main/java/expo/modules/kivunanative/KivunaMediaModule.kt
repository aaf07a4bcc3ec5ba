package expo.modules.kivunanative

import android.content.Context
import android.media.MediaExtractor
import android.media.MediaFormat
import android.media.MediaMetadataRetriever
import android.media.MediaScannerConnection
import android.os.Environment
import android.util.Base64
import expo.modules.kivunanative.core.MediaFiles
import expo.modules.kivunanative.core.MatroskaWalk
import expo.modules.kivunanative.core.MediaPlans
import expo.modules.kivunanative.core.RangeCopy
import expo.modules.kotlin.functions.Coroutine
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import kotlinx.coroutines.suspendCancellableCoroutine
import java.io.File
import kotlin.coroutines.resume

/**
 * Public Music and Movies folders, the media scanner, duration and audio-track checks, deletes of files the
 * app may not own, joining a video-only and an audio-only file, and square covers.
 */
// A Matroska file's blocks are walked for at most this long (headers only: about a second of a long video).
private const val MATROSKA_WALK_MS = 1000L

class KivunaMediaModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw IllegalStateException("No Android context")
  private val deletes = MediaDeletes({ context }, { appContext.currentActivity }, onMain = { a, step -> a.runOnUiThread { step() } })
  private val publisher = MediaPublisher { context }

  override fun definition() = ModuleDefinition {
    Name("KivunaMedia")

    AsyncFunction("publicDirectory") Coroutine { kind: String ->
      offQueue { Environment.getExternalStoragePublicDirectory(MediaPlans.publicDirectoryType(kind)).absolutePath }
    }

    // The app's own storage for download parts and work files: no other app sees it, and the media
    // provider's type-per-folder rule does not apply (AOSP MediaProvider, isPrivatePackagePathNotAccessibleByCaller).
    AsyncFunction("workDirectory") Coroutine { ->
      offQueue {
        val dir = java.io.File(context.getExternalFilesDir(null) ?: context.cacheDir, "downloads")
        MediaFiles.makeDirectory(dir.absolutePath)
        dir.absolutePath
      }
    }

    AsyncFunction("makeDirectory") Coroutine { path: String -> offQueue { MediaFiles.makeDirectory(path) } }

    AsyncFunction("createFile") Coroutine { path: String -> offQueue { MediaFiles.createFile(path) } }

    AsyncFunction("moveFile") Coroutine { from: String, to: String -> offQueue { publisher.move(from, to) } }

    // The scanner answers on a binder thread of its own; the call waits without holding any thread.
    AsyncFunction("scanFile") Coroutine { path: String ->
      suspendCancellableCoroutine<Unit> { done ->
        MediaScannerConnection.scanFile(context, arrayOf(path), null) { _, _ -> done.resume(Unit) }
      }
    }

    AsyncFunction("durationMs") Coroutine { path: String -> offQueue { durationOf(path) } }

    AsyncFunction("hasAudioTrack") Coroutine { path: String -> offQueue { hasAudio(path) } }

    // An audio file's square cover: Android's own codecs, since Hermes has no Buffer for a JS one.
    AsyncFunction("cropSquareJpeg") Coroutine { imageBase64: String -> offQueue { CoverCrop.centredSquareJpeg(imageBase64) } }

    // The file system and media-store work runs on the IO pool; the consent dialog opens on the main thread.
    AsyncFunction("deleteMedia") Coroutine { path: String -> offQueueAwait<Boolean> { deletes.delete(path, it) } }

    AsyncFunction("join") Coroutine { videoPath: String, audioPath: String, outPath: String ->
      offQueue { MediaJoiner.join(videoPath, audioPath, outPath) }
    }

    // The media bytes of a join whose index the JS side built: copied by the kernel, off the JS thread.
    AsyncFunction("writeRanges") Coroutine { outPath: String, headBase64: String, sources: List<String>, ranges: List<Long> ->
      offQueue { RangeCopy.write(outPath, Base64.decode(headBase64, Base64.DEFAULT), sources, ranges) }
    }

    OnActivityResult { _, payload -> deletes.onResult(payload.requestCode, payload.resultCode) }
  }

  /**
   * Milliseconds, or null when the file cannot be read as media (missing, deleted, damaged). A Matroska
   * file's frames are walked: its stated length is missing or wrong when its timestamps jump back.
   */
  private fun durationOf(path: String): Double? {
    val retriever = MediaMetadataRetriever()
    val stated: Double?
    val mimeType: String?
    try {
      retriever.setDataSource(path)
      stated = retriever.extractMetadata(MediaMetadataRetriever.METADATA_KEY_DURATION)?.toDoubleOrNull()
      mimeType = retriever.extractMetadata(MediaMetadataRetriever.METADATA_KEY_MIMETYPE)
    } catch (_: RuntimeException) {
      return null
    } finally {
      runCatching { retriever.release() }
    }
    if (!MatroskaWalk.isMatroska(mimeType)) return stated
    return MatroskaWalk.lengthMs(File(path), stated, System.currentTimeMillis() + MATROSKA_WALK_MS)
  }

  private fun hasAudio(path: String): Boolean {
    val extractor = MediaExtractor()
    return try {
      extractor.setDataSource(path)
      (0 until extractor.trackCount).any {
        extractor.getTrackFormat(it).getString(MediaFormat.KEY_MIME)?.startsWith("audio/") == true
      }
    } catch (_: Exception) {
      false
    } finally {
      runCatching { extractor.release() }
    }
  }
}
