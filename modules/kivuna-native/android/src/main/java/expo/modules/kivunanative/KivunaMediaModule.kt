package expo.modules.kivunanative

import android.content.Context
import android.media.MediaExtractor
import android.media.MediaFormat
import android.media.MediaMetadataRetriever
import android.media.MediaScannerConnection
import android.os.Environment
import expo.modules.kivunanative.core.MediaFiles
import expo.modules.kivunanative.core.MediaPlans
import expo.modules.kotlin.Promise
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * Public Music and Movies folders, the media scanner, duration and audio-track checks, deletes of files the
 * app may not own, and joining a video-only and an audio-only file.
 */
class KivunaMediaModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw IllegalStateException("No Android context")
  private val deletes = MediaDeletes({ context }, { appContext.currentActivity })
  private val publisher = MediaPublisher { context }

  override fun definition() = ModuleDefinition {
    Name("KivunaMedia")

    AsyncFunction("publicDirectory") { kind: String ->
      Environment.getExternalStoragePublicDirectory(MediaPlans.publicDirectoryType(kind)).absolutePath
    }

    // The app's own storage for download parts and work files: no other app sees it, and the media
    // provider's type-per-folder rule does not apply (AOSP MediaProvider, isPrivatePackagePathNotAccessibleByCaller).
    AsyncFunction("workDirectory") {
      val dir = java.io.File(context.getExternalFilesDir(null) ?: context.cacheDir, "downloads")
      MediaFiles.makeDirectory(dir.absolutePath)
      dir.absolutePath
    }

    AsyncFunction("makeDirectory") { path: String -> MediaFiles.makeDirectory(path) }

    AsyncFunction("createFile") { path: String -> MediaFiles.createFile(path) }

    AsyncFunction("moveFile") { from: String, to: String -> publisher.move(from, to) }

    AsyncFunction("scanFile") { path: String, promise: Promise ->
      MediaScannerConnection.scanFile(context, arrayOf(path), null) { _, _ -> promise.resolve(null) }
    }

    AsyncFunction("durationMs") { path: String -> durationOf(path) }

    AsyncFunction("hasAudioTrack") { path: String -> hasAudio(path) }

    AsyncFunction("deleteMedia") { path: String, promise: Promise -> deletes.delete(path, promise) }

    AsyncFunction("join") { videoPath: String, audioPath: String, outPath: String ->
      MediaJoiner.join(videoPath, audioPath, outPath)
    }

    OnActivityResult { _, payload -> deletes.onResult(payload.requestCode, payload.resultCode) }
  }

  /** Milliseconds, or null when the file cannot be read as media (missing, deleted, damaged). */
  private fun durationOf(path: String): Double? {
    val retriever = MediaMetadataRetriever()
    return try {
      retriever.setDataSource(path)
      retriever.extractMetadata(MediaMetadataRetriever.METADATA_KEY_DURATION)?.toDoubleOrNull()
    } catch (_: RuntimeException) {
      null
    } finally {
      runCatching { retriever.release() }
    }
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
