// Signature stubs of the Android classes the glue uses, written from the public API reference; compiled
// with the glue to check its calls, never shipped.
@file:Suppress("unused", "UNUSED_PARAMETER")

package android.content

import android.content.pm.PackageManager
import android.database.Cursor
import android.net.Uri

abstract class Context {
  abstract val packageName: String
  abstract val packageManager: PackageManager
  abstract val contentResolver: ContentResolver
  abstract val applicationContext: Context
  abstract val cacheDir: java.io.File
  abstract fun getExternalFilesDir(type: String?): java.io.File?
  abstract fun startActivity(intent: Intent)
}

open class Intent(action: String?) {
  fun setDataAndType(data: Uri?, type: String?): Intent = TODO()
  fun setPackage(packageName: String?): Intent = TODO()
  fun addFlags(flags: Int): Intent = TODO()
  fun putExtra(name: String, value: String?): Intent = TODO()

  companion object {
    const val FLAG_GRANT_READ_URI_PERMISSION: Int = 0x00000001
    const val FLAG_ACTIVITY_NEW_TASK: Int = 0x10000000
    const val ACTION_VIEW: String = "android.intent.action.VIEW"
  }
}

class IntentSender

open class ActivityNotFoundException(message: String?) : RuntimeException(message)

abstract class ContentResolver {
  abstract fun query(
    uri: Uri,
    projection: Array<String>?,
    selection: String?,
    selectionArgs: Array<String>?,
    sortOrder: String?,
  ): Cursor?

  abstract fun delete(url: Uri, where: String?, selectionArgs: Array<String>?): Int
}

object ContentUris {
  @JvmStatic fun withAppendedId(contentUri: Uri, id: Long): Uri = TODO()
}
