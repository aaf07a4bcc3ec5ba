@file:Suppress("unused", "UNUSED_PARAMETER")

package android.provider

import android.app.PendingIntent
import android.content.ContentResolver
import android.net.Uri

class MediaStore private constructor() {
  class Files private constructor() {
    companion object {
      @JvmStatic fun getContentUri(volumeName: String): Uri = TODO()
    }
  }

  interface MediaColumns {
    companion object {
      const val _ID: String = "_id"
      const val DATA: String = "_data"
    }
  }

  companion object {
    @JvmStatic fun createDeleteRequest(resolver: ContentResolver, uris: Collection<Uri>): PendingIntent = TODO()
  }
}
