package kivuna.model

import android.app.Activity
import android.content.ContentResolver
import android.content.ContentValues
import android.content.Context
import android.content.Intent
import android.content.IntentSender
import android.content.pm.PackageManager
import android.database.Cursor
import android.net.Uri
import android.os.Build
import android.provider.MediaStore
import java.io.File
import java.io.FileOutputStream
import java.io.OutputStream

/**
 * Android 11+'s media provider as far as the glue meets it, so the glue's media calls run on a JVM against
 * the platform's rules rather than bare signatures. Each rule is read in AOSP's
 * platform/packages/providers/MediaProvider (src/com/android/providers/media/MediaProvider.java unless named):
 * - a file's type comes from its extension alone, unknown ones being application/octet-stream
 *   (util/MimeUtils.resolveMimeType), and must fit the collection and its top folder: Music holds audio,
 *   Movies video (ensureFileColumns: "MIME type … cannot be inserted", "Primary directory … not allowed");
 * - a name already taken in a folder gets " (1)" added (ensureUniqueFileColumns);
 * - a pending row (IS_PENDING = 1) is left out of every collection query, the owner's too; only its own item
 *   URI finds it (getQueryBuilder, getWhereClauseForMatchExclude);
 * - another app's row cannot be written or deleted by the app: only through the user's consent to a delete
 *   request (checkAccess; createRequest; the consent's deletes finish before its result arrives,
 *   apex/framework/java/android/provider/MediaStore.java, createWriteRequest's note).
 */
class MediaProviderModel(val root: File, val app: String) : ContentResolver() {
  class Row(val id: Long, val file: File, val mime: String, val collection: String, var owner: String, var pending: Boolean)

  val rows = mutableListOf<Row>()
  /** What happened that a check may want to see: consent requests, and writes other apps could watch. */
  val events = mutableListOf<String>()
  private var nextId = 1L

  private fun mimeOf(name: String): String {
    val ext = name.substringAfterLast('.', "").lowercase()
    return MIME_BY_EXTENSION[ext] ?: "application/octet-stream"
  }

  private fun collectionOf(uri: Uri): String? {
    val s = uri.pathSegments
    return when {
      uri.authority != "media" || s.size < 2 -> null
      s[1] == "file" -> "file"
      s.size >= 3 && s[2] == "media" && s[1] in setOf("audio", "video", "images") -> s[1]
      else -> null
    }
  }

  private fun rowOf(uri: Uri): Row? {
    val collection = collectionOf(uri) ?: return null
    val id = uri.pathSegments.lastOrNull()?.toLongOrNull() ?: return null
    return rows.firstOrNull { it.id == id && (collection == "file" || it.collection == collection) }
  }

  fun relative(file: File) = file.absolutePath.removePrefix(root.absolutePath.trimEnd('/') + "/")

  /** A file another app put in the shared storage (an earlier app's download). */
  fun plantForeign(path: String, bytes: ByteArray, owner: String = "com.other.app"): Row {
    val file = File(root, path).also { it.parentFile.mkdirs(); it.writeBytes(bytes) }
    val mime = mimeOf(file.name)
    return Row(nextId++, file, mime, kindOf(mime), owner, false).also { rows += it }
  }

  /**
   * A delete by path through the provider's FUSE: another app's file is refused (deleteFileForFuse answers
   * EPERM without write access to its row).
   */
  fun deleteByPath(file: File): Boolean {
    val row = rows.firstOrNull { it.file.absolutePath == file.absolutePath }
    if (row != null && row.owner != app) return false
    rows.remove(row)
    return file.delete()
  }

  /** The shared files another app's query finds. */
  fun visibleToOthers(): List<String> = rows.filter { !it.pending && it.file.exists() }.map { relative(it.file) }.sorted()

  private fun kindOf(mime: String) = when (mime.substringBefore('/')) {
    "audio" -> "audio"
    "video" -> "video"
    "image" -> "images"
    else -> "file"
  }

  override fun insert(url: Uri, values: ContentValues?): Uri? {
    val v = values ?: ContentValues()
    val collection = collectionOf(url) ?: throw IllegalArgumentException("Unknown URL $url")
    val name = v.getAsString(MediaStore.MediaColumns.DISPLAY_NAME) ?: throw IllegalArgumentException("No name")
    val mime = v.getAsString(MediaStore.MediaColumns.MIME_TYPE) ?: mimeOf(name)
    val relativePath = v.getAsString(MediaStore.MediaColumns.RELATIVE_PATH) ?: ""
    val top = relativePath.substringBefore('/')
    val (primary, allowed) = when (collection) {
      "audio" -> "audio" to listOf("Alarms", "Audiobooks", "Music", "Notifications", "Podcasts", "Recordings", "Ringtones")
      "video" -> "video" to listOf("DCIM", "Movies", "Pictures")
      "images" -> "image" to listOf("DCIM", "Pictures")
      else -> "" to listOf("Download", "Documents")
    }
    if (primary.isNotEmpty() && !mime.startsWith("$primary/")) {
      throw IllegalArgumentException("MIME type $mime cannot be inserted into $url; expected MIME type under $primary/*")
    }
    if (top !in allowed) {
      throw IllegalArgumentException("Primary directory $top not allowed for $url; allowed directories are $allowed")
    }
    val dir = File(root, relativePath).also { it.mkdirs() }
    var file = File(dir, name)
    var n = 1
    while (file.exists() || rows.any { it.file == file }) {
      file = File(dir, "${name.substringBeforeLast('.')} (${n++}).${name.substringAfterLast('.')}")
    }
    file.createNewFile()
    val pending = v.getAsInteger(MediaStore.MediaColumns.IS_PENDING) == 1
    val row = Row(nextId++, file, mime, collection, app, pending).also { rows += it }
    if (!pending) events += "exposed ${relative(file)}"
    return Uri.parse("$url/${row.id}")
  }

  private fun owned(uri: Uri): Row {
    val row = rowOf(uri) ?: throw IllegalArgumentException("No item at $uri")
    if (row.owner != app) throw SecurityException("$app has no access to $uri")
    return row
  }

  override fun openOutputStream(uri: Uri): OutputStream? {
    val row = owned(uri)
    val out = FileOutputStream(row.file)
    return object : OutputStream() {
      private fun watched() {
        if (!row.pending) events += "exposed ${relative(row.file)}"
      }
      override fun write(b: Int) = out.write(b).also { watched() }
      override fun write(b: ByteArray, off: Int, len: Int) = out.write(b, off, len).also { watched() }
      override fun close() = out.close()
    }
  }

  override fun update(uri: Uri, values: ContentValues?, where: String?, selectionArgs: Array<String>?): Int {
    val row = owned(uri)
    values?.getAsInteger(MediaStore.MediaColumns.IS_PENDING)?.let { row.pending = it == 1 }
    return 1
  }

  override fun delete(url: Uri, where: String?, selectionArgs: Array<String>?): Int {
    val row = rowOf(url) ?: return 0
    if (row.owner != app) throw SecurityException("$app has no access to $url")
    row.file.delete()
    rows.remove(row)
    return 1
  }

  override fun query(
    uri: Uri,
    projection: Array<String>?,
    selection: String?,
    selectionArgs: Array<String>?,
    sortOrder: String?,
  ): Cursor? {
    val collection = collectionOf(uri) ?: return null
    // An item's own URI finds it pending or not; a collection query leaves every pending row out, the
    // app's own too (getQueryBuilder: MATCH_INCLUDE for an id, else getWhereClauseForMatchExclude).
    val item = uri.pathSegments.lastOrNull()?.toLongOrNull() != null
    val found = if (item) {
      listOfNotNull(rowOf(uri)).filter { it.owner == app || !it.pending }
    } else {
      require(selection == "${MediaStore.MediaColumns.DATA}=?") { "The model answers queries by path only" }
      val path = selectionArgs?.firstOrNull()
      rows.filter { (collection == "file" || it.collection == collection) && it.file.absolutePath == path && !it.pending }
    }
    val columns = projection?.toList() ?: listOf(MediaStore.MediaColumns._ID)
    return object : Cursor {
      private var at = -1
      override fun moveToFirst(): Boolean = found.isNotEmpty().also { at = 0 }
      override fun getLong(columnIndex: Int): Long = found[at].id.also { check(columns[columnIndex] == "_id") }
      override fun getString(columnIndex: Int): String? = when (columns[columnIndex]) {
        MediaStore.MediaColumns.DATA -> found[at].file.absolutePath
        else -> found[at].id.toString()
      }
      override fun close() {}
    }
  }

  /** The system's consent screen for a delete request: on yes the items are gone before the result comes. */
  fun answer(sender: IntentSender, agree: Boolean): Int {
    events += "asked ${sender.requestedUris.joinToString(",")}"
    if (!agree) return Activity.RESULT_CANCELED
    for (uri in sender.requestedUris) {
      val row = rowOf(uri) ?: continue
      row.file.delete()
      rows.remove(row)
    }
    return Activity.RESULT_OK
  }

  private companion object {
    // MimeTypeMap's answers for the kinds that matter here.
    val MIME_BY_EXTENSION = mapOf(
      "mp3" to "audio/mpeg", "m4a" to "audio/mp4", "aac" to "audio/aac", "ogg" to "audio/ogg",
      "flac" to "audio/flac", "wav" to "audio/x-wav", "mp4" to "video/mp4", "webm" to "video/webm",
      "mkv" to "video/x-matroska", "3gp" to "video/3gpp", "jpg" to "image/jpeg", "png" to "image/png",
    )
  }
}

/** An app's activity and context over the model, on a given Android version; consent answers by `agree`. */
class ModelActivity(val provider: MediaProviderModel, sdk: Int, var agree: Boolean = true) : Activity() {
  init {
    Build.VERSION.SDK_INT = sdk
    System.setProperty("kivuna.externalRoot", provider.root.absolutePath)
  }

  var onResult: (requestCode: Int, resultCode: Int) -> Unit = { _, _ -> }
  override val packageName: String get() = provider.app
  override val packageManager: PackageManager get() = TODO("not modelled")
  override val contentResolver: ContentResolver get() = provider
  override val applicationContext: Context get() = this
  override val cacheDir: File get() = File(provider.root, "../cache").canonicalFile
  override fun getExternalFilesDir(type: String?): File = File(provider.root, "Android/data/${provider.app}/files")
  override fun startActivity(intent: Intent): Unit = TODO("not modelled")
  override fun startIntentSenderForResult(
    intent: IntentSender,
    requestCode: Int,
    fillInIntent: Intent?,
    flagsMask: Int,
    flagsValues: Int,
    extraFlags: Int,
  ) = onResult(requestCode, provider.answer(intent, agree))
}
