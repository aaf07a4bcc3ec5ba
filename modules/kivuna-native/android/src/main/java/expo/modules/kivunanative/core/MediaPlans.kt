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

  /** The working file a join writes before it is moved onto `out`, so a failed join leaves no partial file. */
  fun joinWorkFile(out: File): File = File(out.parentFile, ".${out.name}.join")
}
