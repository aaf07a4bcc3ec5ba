@file:Suppress("unused", "UNUSED_PARAMETER")

package androidx.core.app

import android.app.Notification
import android.app.PendingIntent
import android.app.Service
import android.content.Context

// Signatures as in androidx.core 1.13.1 (the module's build.gradle).
class NotificationCompat private constructor() {
  class Builder(context: Context, channelId: String) {
    fun setSmallIcon(icon: Int): Builder = TODO()
    fun setContentTitle(title: CharSequence?): Builder = TODO()
    fun setContentText(text: CharSequence?): Builder = TODO()
    fun setOngoing(ongoing: Boolean): Builder = TODO()
    fun setOnlyAlertOnce(onlyAlertOnce: Boolean): Builder = TODO()
    fun setProgress(max: Int, progress: Int, indeterminate: Boolean): Builder = TODO()
    fun addAction(icon: Int, title: CharSequence?, intent: PendingIntent?): Builder = TODO()
    fun build(): Notification = TODO()
  }
}

// Signatures as in androidx.core 1.13.1 (the module's build.gradle).
class ServiceCompat private constructor() {
  companion object {
    const val STOP_FOREGROUND_REMOVE: Int = 1

    @JvmStatic fun startForeground(service: Service, id: Int, notification: Notification, foregroundServiceType: Int): Unit =
      TODO()
    @JvmStatic fun stopForeground(service: Service, flags: Int): Unit = TODO()
  }
}
