// Signature stubs of the Expo Modules API the glue uses, written after expo-modules-core's own Kotlin
// sources (node_modules/expo-modules-core/android); compiled with the glue to check its calls only.
@file:Suppress("unused", "UNUSED_PARAMETER", "FunctionName")

package expo.modules.kotlin

import android.app.Activity
import android.content.Context

interface Promise {
  fun resolve(value: Any?)
  fun resolve() = resolve(null)
  fun reject(code: String?, message: String?, cause: Throwable?)
}

abstract class AppContext {
  abstract val reactContext: Context?
  abstract val currentActivity: Activity?
}
