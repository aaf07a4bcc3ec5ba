@file:Suppress("unused", "UNUSED_PARAMETER")

package android.app

import android.content.Context
import android.content.Intent
import android.content.IntentSender

abstract class Activity : Context() {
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
  }
}

class PendingIntent private constructor() {
  val intentSender: IntentSender get() = TODO()
}

class RemoteAction private constructor() {
  val actionIntent: PendingIntent get() = TODO()
}

class RecoverableSecurityException private constructor() : SecurityException() {
  val userAction: RemoteAction get() = TODO()
}
