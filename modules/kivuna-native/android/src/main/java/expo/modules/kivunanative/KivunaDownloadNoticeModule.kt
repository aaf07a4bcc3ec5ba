package expo.modules.kivunanative

import android.content.Context
import android.content.Intent
import androidx.core.content.ContextCompat
import expo.modules.kotlin.functions.Coroutine
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/** Shows, updates and takes down the downloads' foreground service and its notification. */
class KivunaDownloadNoticeModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw IllegalStateException("No Android context")

  override fun definition() = ModuleDefinition {
    Name("KivunaDownloadNotice")
    Events("action")

    OnCreate {
      KivunaDownloadService.listener = { kind -> runCatching { sendEvent("action", mapOf("kind" to kind)) } }
    }

    AsyncFunction("show") Coroutine { title: String, text: String, percent: Int, cancelLabel: String, channel: String ->
      offQueue {
        val intent = Intent(context, KivunaDownloadService::class.java)
          .putExtra(KivunaDownloadService.EXTRA_TITLE, title)
          .putExtra(KivunaDownloadService.EXTRA_TEXT, text)
          .putExtra(KivunaDownloadService.EXTRA_PERCENT, percent)
          .putExtra(KivunaDownloadService.EXTRA_CANCEL_LABEL, cancelLabel)
          .putExtra(KivunaDownloadService.EXTRA_CHANNEL, channel)
        ContextCompat.startForegroundService(context, intent)
      }
    }

    AsyncFunction("hide") Coroutine { ->
      offQueue { context.stopService(Intent(context, KivunaDownloadService::class.java)) }
    }

    OnDestroy { KivunaDownloadService.listener = null }
  }
}
