package expo.modules.kivunanative.core

import java.io.File
import java.net.URI

/** Decisions of the media glue that need no Android: folder kinds, hand-over files, the tracks to join. */
object MediaPlans {
  /** The public-directory name of a folder kind ("Music" or "Movies", as the app names them). */
  fun publicDirectoryType(kind: String): String = when (kind.lowercase()) {
    "music" -> "Music"
    "movies" -> "Movies"
    else -> throw IllegalArgumentException("Unknown folder kind: $kind")
  }

  /**
   * The local file behind an intent's data: a plain absolute path, a file: URI, or the app's
   * "content://" + absolute path form. Null for a real content URI (with an authority), passed on as it is.
   */
  fun handOverFile(data: String): File? {
    val path = when {
      data.startsWith("content:///") -> data.removePrefix("content://")
      data.startsWith("file://") -> runCatching { URI(data).path }.getOrNull() ?: return null
      data.startsWith("/") -> data
      else -> return null
    }
    // A path that climbs out of where it points is not a file we hand over.
    if (path.split('/').any { it == ".." }) throw IllegalArgumentException("Not a plain file path")
    return File(path)
  }

  /**
   * The one track of a kind ("video/" or "audio/") to copy from a file, given its tracks' MIME types in
   * order: the first of that kind. Throws when there is none, as a join without it would lose the stream.
   */
  fun pickTrack(mimes: List<String?>, kind: String): Int {
    val i = mimes.indexOfFirst { it?.startsWith(kind) == true }
    if (i < 0) throw IllegalArgumentException("No ${kind.removeSuffix("/")} track in the file")
    return i
  }

  /** Which source a joiner copies next: the one whose next sample is earlier; -1 when both are done. */
  fun nextSource(videoTimeUs: Long, audioTimeUs: Long): Int = when {
    videoTimeUs < 0 && audioTimeUs < 0 -> -1
    audioTimeUs < 0 -> 0
    videoTimeUs < 0 -> 1
    videoTimeUs <= audioTimeUs -> 0
    else -> 1
  }

  /** A file's MIME type from its extension, as Android's MimeTypeMap names the library's kinds; null when unknown. */
  fun mimeOf(name: String): String? {
    val dot = name.lastIndexOf('.')
    if (dot < 0 || dot < name.lastIndexOf('/')) return null
    return MIME[name.substring(dot + 1).lowercase()]
  }

  /**
   * The media-store collection a file belongs to by its type ("audio", "video", "images"), or null for any
   * other file. A delete request takes only an item of one of these (AOSP MediaProvider.createRequest).
   */
  fun collectionOf(path: String): String? = when (mimeOf(path)?.substringBefore('/')) {
    "audio" -> "audio"
    "video" -> "video"
    "image" -> "images"
    else -> null
  }

  /** Where a finished file goes in the media store: relative folder ("Movies/Kivuna/"), name, type, collection. */
  data class PublicEntry(val relativePath: String, val displayName: String, val mime: String, val collection: String)

  /**
   * The media-store entry for `target` in the shared storage under `storageRoot`, or null when it lies
   * elsewhere (a private fallback folder). Throws when its type does not fit its top folder, which the
   * media provider refuses: Music holds audio, Movies video.
   */
  fun publicEntry(target: File, storageRoot: File): PublicEntry? {
    val root = storageRoot.absolutePath.trimEnd('/') + "/"
    val path = target.absolutePath
    if (!path.startsWith(root)) return null
    val folders = path.removePrefix(root).split('/').dropLast(1)
    val top = folders.firstOrNull() ?: return null
    val want = when (top.lowercase()) {
      "music" -> "audio"
      "movies" -> "video"
      else -> return null
    }
    val mime = mimeOf(target.name)
    if (mime == null || !mime.startsWith("$want/")) {
      throw IllegalArgumentException("$top takes no file of type ${mime ?: "application/octet-stream"}")
    }
    return PublicEntry(folders.joinToString("/") + "/", target.name, mime, want)
  }

  private val MIME = mapOf(
    "mp3" to "audio/mpeg", "m4a" to "audio/mp4", "aac" to "audio/aac", "ogg" to "audio/ogg",
    "opus" to "audio/ogg", "wav" to "audio/x-wav", "flac" to "audio/flac", "amr" to "audio/amr",
    "mp4" to "video/mp4", "m4v" to "video/mp4", "webm" to "video/webm", "mkv" to "video/x-matroska",
    "3gp" to "video/3gpp", "mov" to "video/quicktime", "jpg" to "image/jpeg", "jpeg" to "image/jpeg",
    "png" to "image/png", "webp" to "image/webp",
  )

  /** The working file a join writes before it is moved onto `out`, so a failed join leaves no partial file. */
  fun joinWorkFile(out: File): File = File(out.parentFile, ".${out.name}.join")
}
