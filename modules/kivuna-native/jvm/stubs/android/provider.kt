@file:Suppress("unused", "UNUSED_PARAMETER")

package android.provider

import android.app.PendingIntent
import android.content.ContentResolver
import android.net.Uri

/** MediaStore as of API 34; the content URIs are the platform's own texts. */
// Signatures as in Android 15 (API 35).
class MediaStore private constructor() {
  class Files private constructor() {
    companion object {
      @JvmStatic fun getContentUri(volumeName: String): Uri = Uri.parse("content://media/$volumeName/file")
    }
  }

  class Audio private constructor() {
    class Media private constructor() {
      companion object {
        @JvmStatic fun getContentUri(volumeName: String): Uri = Uri.parse("content://media/$volumeName/audio/media")
      }
    }
  }

  class Video private constructor() {
    class Media private constructor() {
      companion object {
        @JvmStatic fun getContentUri(volumeName: String): Uri = Uri.parse("content://media/$volumeName/video/media")
      }
    }
  }

  class Images private constructor() {
    class Media private constructor() {
      companion object {
        @JvmStatic fun getContentUri(volumeName: String): Uri = Uri.parse("content://media/$volumeName/images/media")
      }
    }
  }

  interface MediaColumns {
    companion object {
      const val _ID: String = "_id"
      const val DATA: String = "_data"
      const val DISPLAY_NAME: String = "_display_name"
      const val MIME_TYPE: String = "mime_type"
      const val RELATIVE_PATH: String = "relative_path"
      const val IS_PENDING: String = "is_pending"
    }
  }

  companion object {
    const val VOLUME_EXTERNAL: String = "external"
    const val VOLUME_EXTERNAL_PRIMARY: String = "external_primary"

    /**
     * The request only names items of the audio, video or image collections (or a playlist) by id; a Files
     * URI or a collection throws, as AOSP MediaProvider.createRequest does on CREATE_DELETE_REQUEST_CALL.
     */
    @JvmStatic fun createDeleteRequest(resolver: ContentResolver, uris: Collection<Uri>): PendingIntent {
      for (uri in uris) {
        val s = uri.pathSegments
        val item = uri.authority == "media" && s.size == 4 && s[3].toLongOrNull() != null
        when {
          item && ((s[1] in setOf("audio", "video", "images") && s[2] == "media") || (s[1] == "audio" && s[2] == "playlists")) -> Unit
          uri.authority == "media" && s.size == 3 && s[1] == "file" && s[2].toLongOrNull() != null ->
            throw IllegalArgumentException("All requested items must be Media items")
          else -> throw IllegalArgumentException("All requested items must be referenced by specific ID")
        }
      }
      return PendingIntent.forDelete(uris.toList())
    }
  }
}
