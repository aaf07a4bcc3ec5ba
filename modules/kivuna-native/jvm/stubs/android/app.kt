@file:Suppress("unused", "UNUSED_PARAMETER")

package android.app

import android.content.ContentResolver
import android.content.Context
import android.content.Intent
import android.content.pm.PackageManager
import android.os.IBinder
import java.io.File

// Signatures as in Android 15 (API 35); onTimeout(int, int) is new there.
abstract class Service : Context() {
  override val packageName: String get() = TODO()
  override val packageManager: PackageManager get() = TODO()
  override val contentResolver: ContentResolver get() = TODO()
  override val applicationContext: Context get() = TODO()
  override val cacheDir: File get() = TODO()
  override fun getExternalFilesDir(type: String?): File? = TODO()
  override fun startActivity(intent: Intent): Unit = TODO()

  abstract fun onBind(intent: Intent?): IBinder?
  open fun onStartCommand(intent: Intent?, flags: Int, startId: Int): Int = TODO()
  open fun onTimeout(startId: Int, fgsType: Int): Unit = TODO()
  fun stopSelf(): Unit = TODO()

  companion object {
    const val START_NOT_STICKY: Int = 2
  }
}

// Signatures as in Android 15 (API 35).
class Notification

// Signatures as in Android 15 (API 35).
class NotificationChannel(id: String, name: CharSequence, importance: Int)

// Signatures as in Android 15 (API 35).
abstract class NotificationManager {
  abstract fun createNotificationChannel(channel: NotificationChannel)

  companion object {
    const val IMPORTANCE_LOW: Int = 2
  }
}
