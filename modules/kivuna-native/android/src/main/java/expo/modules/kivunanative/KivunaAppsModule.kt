package expo.modules.kivunanative

import android.content.Context
import android.content.pm.PackageManager
import android.os.Build
import expo.modules.kotlin.functions.Coroutine
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/** Whether a package is installed (the manifest's <queries> make it visible on Android 11+), and store services. */
class KivunaAppsModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw IllegalStateException("No Android context")

  override fun definition() = ModuleDefinition {
    Name("KivunaApps")

    // Package manager queries are binder calls into the system server.
    AsyncFunction("isAppInstalled") Coroutine { androidAppId: String -> offQueue { installed(androidAppId) } }

    // Without the Play services client library the check is that its package is present and enabled.
    AsyncFunction("isPlayServicesAvailable") Coroutine { ->
      offQueue {
        try {
          context.packageManager.getApplicationInfo(PLAY_SERVICES, 0).enabled
        } catch (_: PackageManager.NameNotFoundException) {
          false
        }
      }
    }
  }

  private fun installed(packageName: String): Boolean? {
    if (packageName.isBlank()) return false
    val pm = context.packageManager
    return try {
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
        pm.getPackageInfo(packageName, PackageManager.PackageInfoFlags.of(0L))
      } else {
        pm.getPackageInfo(packageName, 0)
      }
      true
    } catch (_: PackageManager.NameNotFoundException) {
      false
    } catch (_: RuntimeException) {
      // The package manager died or refused: no answer rather than a wrong one.
      null
    }
  }

  private companion object {
    const val PLAY_SERVICES = "com.google.android.gms"
  }
}
