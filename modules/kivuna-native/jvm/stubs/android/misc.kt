@file:Suppress("unused", "UNUSED_PARAMETER")

package android.app

import android.content.Context
import android.content.Intent
import android.content.IntentSender
import android.net.Uri

// Signatures as in Android 15 (API 35).
abstract class Activity : Context() {
  fun runOnUiThread(action: Runnable): Unit = TODO()
  abstract fun startIntentSenderForResult(
    intent: IntentSender,
    requestCode: Int,
    fillInIntent: Intent?,
    flagsMask: Int,
    flagsValues: Int,
    extraFlags: Int,
  )

  companion object {
    const val RESULT_OK: Int = -1
    const val RESULT_CANCELED: Int = 0
  }
}

// Signatures as in Android 15 (API 35).
class PendingIntent private constructor(uris: List<Uri>) {
  /** The system's consent screen; the model's activity reads which items it asks about. */
  val intentSender: IntentSender = IntentSender(uris)

  companion object {
    const val FLAG_IMMUTABLE: Int = 0x04000000
    const val FLAG_UPDATE_CURRENT: Int = 0x08000000

    internal fun forDelete(uris: List<Uri>) = PendingIntent(uris)

    @JvmStatic fun getService(context: android.content.Context, requestCode: Int, intent: android.content.Intent, flags: Int): PendingIntent =
      TODO()
  }
}

// Signatures as in Android 15 (API 35).
class RemoteAction private constructor() {
  val actionIntent: PendingIntent get() = TODO()
}

// Signatures as in Android 15 (API 35).
class RecoverableSecurityException private constructor() : SecurityException() {
  val userAction: RemoteAction get() = TODO()
}
