package expo.modules.kivunanative

import android.content.ActivityNotFoundException
import android.content.Context
import android.content.Intent
import android.net.Uri
import androidx.core.content.FileProvider
import expo.modules.kivunanative.core.MediaPlans
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.functions.Coroutine
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.withContext

/** The intent the JS side describes: action, flags, data, MIME type, target package and text extras. */
class AppIntentRecord : Record {
  @Field var action: String = Intent.ACTION_VIEW
  @Field var flags: List<Int> = emptyList()
  @Field var data: String = ""
  @Field var type: String = ""
  @Field var `package`: String = ""
  @Field var extras: Map<String, String> = emptyMap()
}

/**
 * The companion-player hand-over: the file goes out as a content URI of our FileProvider with read access
 * granted to the target only, never as a file path (other apps cannot read it on Android 7+).
 */
class KivunaIntentLauncherModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw IllegalStateException("No Android context")

  override fun definition() = ModuleDefinition {
    Name("KivunaIntentLauncher")

    AsyncFunction("launch") Coroutine { intent: AppIntentRecord ->
      val ctx = context
      val target = Intent(intent.action)
      val file = MediaPlans.handOverFile(intent.data)
      val uri: Uri = if (file != null) {
        try {
          offQueue { FileProvider.getUriForFile(ctx, "${ctx.packageName}$AUTHORITY_SUFFIX", file) }
        } catch (e: IllegalArgumentException) {
          throw CodedException("ERR_HANDOVER_FILE", "The file is not in a shared folder", e)
        }
      } else {
        Uri.parse(intent.data)
      }
      target.setDataAndType(uri, intent.type.ifEmpty { null })
      target.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION)
      intent.flags.forEach { target.addFlags(it) }
      if (intent.`package`.isNotEmpty()) target.setPackage(intent.`package`)
      intent.extras.forEach { (k, v) -> target.putExtra(k, v) }
      val activity = appContext.currentActivity
      if (activity == null) target.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
      try {
        // An activity starts another from its main thread.
        withContext(Dispatchers.Main) { (activity ?: ctx).startActivity(target) }
      } catch (e: ActivityNotFoundException) {
        throw CodedException("ERR_NO_ACTIVITY", "No app takes this intent", e)
      }
    }
  }

  private companion object {
    const val AUTHORITY_SUFFIX = ".kivuna.files"
  }
}
