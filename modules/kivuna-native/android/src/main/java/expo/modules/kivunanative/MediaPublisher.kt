package expo.modules.kivunanative

import android.content.ContentValues
import android.content.Context
import android.net.Uri
import android.os.Build
import android.os.Environment
import android.provider.MediaStore
import expo.modules.kivunanative.core.MediaFiles
import expo.modules.kivunanative.core.MediaPlans
import java.io.File
import java.io.IOException

/**
 * Brings a finished download from the app's work folder into its public media folder. On Android 10+ the
 * file becomes a pending media-store entry, is copied in, and is published only once whole, so no other app
 * sees it half-written (pending rows are left out of their queries: AOSP MediaProvider.getQueryBuilder). A
 * rename cannot do it: the work folder under Android/data is bind-mounted, outside the provider's FUSE
 * (MediaProvider.renameForFuse), so a rename from it into Movies fails across the mount.
 */
class MediaPublisher(private val context: () -> Context) {
  fun move(from: String, to: String) {
    val target = File(to)
    val entry = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
      MediaPlans.publicEntry(target, Environment.getExternalStorageDirectory())
    } else {
      null
    }
    if (entry == null) return MediaFiles.moveFile(from, to)
    val source = File(from)
    if (!source.isFile) throw IOException("No file to move")
    val resolver = context().contentResolver
    val collection = when (entry.collection) {
      "audio" -> MediaStore.Audio.Media.getContentUri(MediaStore.VOLUME_EXTERNAL_PRIMARY)
      else -> MediaStore.Video.Media.getContentUri(MediaStore.VOLUME_EXTERNAL_PRIMARY)
    }
    // A file already at the target is replaced, as a rename would; the provider would add " (1)" instead.
    itemAt(collection, target)?.let { resolver.delete(it, null, null) }
    val values = ContentValues().apply {
      put(MediaStore.MediaColumns.DISPLAY_NAME, entry.displayName)
      put(MediaStore.MediaColumns.RELATIVE_PATH, entry.relativePath)
      put(MediaStore.MediaColumns.MIME_TYPE, entry.mime)
      put(MediaStore.MediaColumns.IS_PENDING, 1)
    }
    val item = resolver.insert(collection, values) ?: throw IOException("The media store took no entry")
    try {
      val out = resolver.openOutputStream(item) ?: throw IOException("The media store gave no stream")
      out.use { o -> source.inputStream().use { it.copyTo(o, COPY_BYTES) } }
      // The provider adds " (1)" to a name already taken; the library expects the file where it asked.
      if (pathOf(item) != target.absolutePath) throw IOException("The media store named the file otherwise")
      resolver.update(item, ContentValues().apply { put(MediaStore.MediaColumns.IS_PENDING, 0) }, null, null)
    } catch (e: Exception) {
      runCatching { resolver.delete(item, null, null) }
      throw e
    }
    source.delete()
  }

  /** The item's file; its own URI finds it while still pending, a collection query would not. */
  private fun pathOf(item: Uri): String? =
    context().contentResolver.query(item, arrayOf(MediaStore.MediaColumns.DATA), null, null, null)?.use {
      if (it.moveToFirst()) it.getString(0) else null
    }

  private fun itemAt(collection: Uri, file: File): Uri? {
    val cursor = context().contentResolver.query(
      collection, arrayOf(MediaStore.MediaColumns._ID), "${MediaStore.MediaColumns.DATA}=?",
      arrayOf(file.absolutePath), null,
    ) ?: return null
    return cursor.use { if (it.moveToFirst()) android.content.ContentUris.withAppendedId(collection, it.getLong(0)) else null }
  }

  private companion object {
    const val COPY_BYTES = 1 shl 20
  }
}
