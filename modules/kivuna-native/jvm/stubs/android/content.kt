// Signature stubs of the Android classes the glue uses, written from the public API reference; compiled
// with the glue to check its calls, never shipped. Where the media provider's rules matter, the model in
// jvm/stubs/model stands behind them.
@file:Suppress("unused", "UNUSED_PARAMETER")

package android.content

import android.content.pm.PackageManager
import android.database.Cursor
import android.net.Uri
import java.io.File
import java.io.OutputStream

// Signatures as in Android 15 (API 35).
abstract class Context {
  abstract val packageName: String
  abstract val packageManager: PackageManager
  abstract val contentResolver: ContentResolver
  abstract val applicationContext: Context
  abstract val cacheDir: File
  abstract fun getExternalFilesDir(type: String?): File?
  abstract fun startActivity(intent: Intent)
  open fun getSystemService(name: String): Any? = TODO()
  open fun stopService(service: Intent): Boolean = TODO()

  companion object {
    const val NOTIFICATION_SERVICE: String = "notification"
  }
}

// Signatures as in Android 15 (API 35).
open class Intent(action: String?) {
  constructor(packageContext: Context, cls: Class<*>) : this(null as String?)

  val action: String? get() = TODO()
  fun setAction(action: String?): Intent = TODO()
  fun putExtra(name: String, value: Int): Intent = TODO()
  fun getStringExtra(name: String): String? = TODO()
  fun getIntExtra(name: String, defaultValue: Int): Int = TODO()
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

/** Carries the items a consent request names, so the model's system screen can act on them. */
// Signatures as in Android 15 (API 35).
class IntentSender internal constructor(val requestedUris: List<Uri>)

// Signatures as in Android 15 (API 35).
open class ActivityNotFoundException(message: String?) : RuntimeException(message)

// Signatures as in Android 15 (API 35).
class ContentValues {
  private val values = LinkedHashMap<String, Any?>()
  fun put(key: String, value: String?) = values.set(key, value)
  fun put(key: String, value: Int?) = values.set(key, value)
  fun getAsString(key: String): String? = values[key]?.toString()
  fun getAsInteger(key: String): Int? = (values[key] as? Number)?.toInt() ?: values[key]?.toString()?.toIntOrNull()
  fun containsKey(key: String): Boolean = values.containsKey(key)
  fun keySet(): Set<String> = values.keys
}

// Signatures as in Android 15 (API 35).
abstract class ContentResolver {
  abstract fun query(
    uri: Uri,
    projection: Array<String>?,
    selection: String?,
    selectionArgs: Array<String>?,
    sortOrder: String?,
  ): Cursor?

  abstract fun insert(url: Uri, values: ContentValues?): Uri?
  abstract fun update(uri: Uri, values: ContentValues?, where: String?, selectionArgs: Array<String>?): Int
  abstract fun openOutputStream(uri: Uri): OutputStream?
  abstract fun delete(url: Uri, where: String?, selectionArgs: Array<String>?): Int
}

// Signatures as in Android 15 (API 35).
object ContentUris {
  @JvmStatic fun withAppendedId(contentUri: Uri, id: Long): Uri = Uri.parse("$contentUri/$id")
}
