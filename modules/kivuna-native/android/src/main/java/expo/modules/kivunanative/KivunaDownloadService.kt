package expo.modules.kivunanative

import android.app.NotificationChannel
import android.app.NotificationManager
import android.app.PendingIntent
import android.app.Service
import android.content.Context
import android.content.Intent
import android.content.pm.ServiceInfo
import android.os.Build
import android.os.IBinder
import androidx.core.app.NotificationCompat
import androidx.core.app.ServiceCompat

/**
 * The foreground service (type dataSync) that keeps the process alive while downloads run or wait, with one
 * ongoing notification: its texts come translated from JS. "Cancel all" and Android 15's time limit reach JS
 * through the notice module.
 */
class KivunaDownloadService : Service() {
  override fun onBind(intent: Intent?): IBinder? = null

  override fun onStartCommand(intent: Intent?, flags: Int, startId: Int): Int {
    when (intent?.action) {
      ACTION_CANCEL_ALL -> listener?.invoke("cancelAll")
      else -> show(intent)
    }
    return START_NOT_STICKY
  }

  private fun show(intent: Intent?) {
    val title = intent?.getStringExtra(EXTRA_TITLE) ?: ""
    val percent = intent?.getIntExtra(EXTRA_PERCENT, -1) ?: -1
    val manager = getSystemService(Context.NOTIFICATION_SERVICE) as NotificationManager
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
      manager.createNotificationChannel(
        NotificationChannel(CHANNEL_ID, intent?.getStringExtra(EXTRA_CHANNEL) ?: title, NotificationManager.IMPORTANCE_LOW),
      )
    }
    val cancel = PendingIntent.getService(
      this, 0, Intent(this, KivunaDownloadService::class.java).setAction(ACTION_CANCEL_ALL),
      PendingIntent.FLAG_IMMUTABLE or PendingIntent.FLAG_UPDATE_CURRENT,
    )
    val notification = NotificationCompat.Builder(this, CHANNEL_ID)
      .setSmallIcon(android.R.drawable.stat_sys_download)
      .setContentTitle(title)
      .setContentText(intent?.getStringExtra(EXTRA_TEXT) ?: "")
      .setOngoing(true)
      .setOnlyAlertOnce(true)
      .setProgress(100, percent.coerceIn(0, 100), percent < 0)
      .addAction(0, intent?.getStringExtra(EXTRA_CANCEL_LABEL) ?: "", cancel)
      .build()
    // Called again for each update: the same id replaces the notification in place.
    ServiceCompat.startForeground(this, NOTIFICATION_ID, notification, ServiceInfo.FOREGROUND_SERVICE_TYPE_DATA_SYNC)
  }

  // Android 15 gives dataSync services six hours a day; past that the service must stop at once. The
  // downloads go on as long as the process lives; one it loses stays in the queue to resume.
  override fun onTimeout(startId: Int, fgsType: Int) {
    listener?.invoke("timeout")
    ServiceCompat.stopForeground(this, ServiceCompat.STOP_FOREGROUND_REMOVE)
    stopSelf()
  }

  companion object {
    const val CHANNEL_ID = "kivuna.downloads"
    const val NOTIFICATION_ID = 0x4B57
    const val ACTION_CANCEL_ALL = "expo.modules.kivunanative.CANCEL_ALL_DOWNLOADS"
    const val EXTRA_TITLE = "title"
    const val EXTRA_TEXT = "text"
    const val EXTRA_PERCENT = "percent"
    const val EXTRA_CANCEL_LABEL = "cancelLabel"
    const val EXTRA_CHANNEL = "channel"

    /** The notice module while it lives: gets "cancelAll" and "timeout". */
    @Volatile var listener: ((String) -> Unit)? = null
  }
}
