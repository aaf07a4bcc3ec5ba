package expo.modules.kivunanative

import android.app.Activity
import android.app.RecoverableSecurityException
import android.content.ContentUris
import android.content.IntentSender
import android.net.Uri
import android.os.Build
import android.content.Context
import android.provider.MediaStore
import expo.modules.kivunanative.core.MediaPlans
import expo.modules.kotlin.Promise
import java.io.File

/**
 * Deleting a media file the app may not own: a plain delete where the file system allows it, else the
 * system's delete request with the user's consent (Android 11+), or the recoverable-security prompt
 * (Android 10). Answers true when the file is gone, false when the user said no.
 */
class MediaDeletes(
  private val context: () -> Context,
  private val activity: () -> Activity?,
  /** The file system's own delete; on Android 11+ it refuses another app's file. */
  private val deleteFile: (File) -> Boolean = { it.delete() },
  /** Runs a step on the activity's main thread, where an activity starts another for its result. */
  private val onMain: (Activity, () -> Unit) -> Unit = { _, step -> step() },
) {
  private class Pending(val path: String, val uri: Uri, val promise: Promise, val retryDelete: Boolean)

  @Volatile private var pending: Pending? = null

  fun delete(path: String, promise: Promise) {
    val file = File(path)
    if (!file.exists() || deleteFile(file)) return promise.resolve(true)
    val uri = mediaUri(path)
    if (uri == null) {
      promise.reject("ERR_DELETE", "The file cannot be deleted and is not in the media store", null)
      return
    }
    val resolver = context().contentResolver
    try {
      when {
        Build.VERSION.SDK_INT >= Build.VERSION_CODES.R ->
          ask(MediaStore.createDeleteRequest(resolver, listOf(uri)).intentSender, Pending(path, uri, promise, false))
        else -> promise.resolve(resolver.delete(uri, null, null) > 0 || !file.exists())
      }
    } catch (e: RecoverableSecurityException) {
      ask(e.userAction.actionIntent.intentSender, Pending(path, uri, promise, true))
    } catch (e: Exception) {
      promise.reject("ERR_DELETE", e.message ?: "Delete failed", e)
    }
  }

  private fun ask(sender: IntentSender, request: Pending) {
    val activity: Activity = activity()
      ?: return request.promise.reject("ERR_DELETE", "No activity to ask the user", null)
    // One consent dialog at a time: an earlier one still open is answered as refused.
    pending?.promise?.resolve(false)
    pending = request
    onMain(activity) {
      try {
        activity.startIntentSenderForResult(sender, REQUEST_CODE, null, 0, 0, 0)
      } catch (e: Exception) {
        if (pending === request) pending = null
        request.promise.reject("ERR_DELETE", e.message ?: "The consent dialog did not open", e)
      }
    }
  }

  fun onResult(requestCode: Int, resultCode: Int) {
    if (requestCode != REQUEST_CODE) return
    val request = pending ?: return
    pending = null
    if (resultCode != Activity.RESULT_OK) return request.promise.resolve(false)
    try {
      if (request.retryDelete) context().contentResolver.delete(request.uri, null, null)
      request.promise.resolve(!File(request.path).exists())
    } catch (e: Exception) {
      request.promise.reject("ERR_DELETE", e.message ?: "Delete failed", e)
    }
  }

  /**
   * The file's item in its own collection (audio, video or images, by its type): a delete request takes
   * nothing else, a Files URI throws (AOSP MediaProvider.createRequest). Null for any other file.
   */
  private fun mediaUri(path: String): Uri? {
    val volume = MediaStore.VOLUME_EXTERNAL
    val base = when (MediaPlans.collectionOf(path)) {
      "audio" -> MediaStore.Audio.Media.getContentUri(volume)
      "video" -> MediaStore.Video.Media.getContentUri(volume)
      "images" -> MediaStore.Images.Media.getContentUri(volume)
      else -> return null
    }
    val cursor = context().contentResolver.query(
      base, arrayOf(MediaStore.MediaColumns._ID), "${MediaStore.MediaColumns.DATA}=?", arrayOf(path), null,
    ) ?: return null
    return cursor.use { if (it.moveToFirst()) ContentUris.withAppendedId(base, it.getLong(0)) else null }
  }

  private companion object {
    const val REQUEST_CODE = 0x4B56
  }
}
