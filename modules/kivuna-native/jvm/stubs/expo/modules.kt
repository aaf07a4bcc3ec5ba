@file:Suppress("unused", "UNUSED_PARAMETER", "FunctionName")

package expo.modules.kotlin.modules

import android.app.Activity
import expo.modules.kotlin.AppContext
import expo.modules.kotlin.Promise
import expo.modules.kotlin.events.OnActivityResultPayload
import expo.modules.kotlin.functions.AsyncFunctionBuilder
import expo.modules.kotlin.functions.AsyncFunctionComponent
import expo.modules.kotlin.functions.SyncFunctionComponent

class ModuleDefinitionData

abstract class Module {
  val appContext: AppContext get() = TODO()
  fun sendEvent(name: String, body: Map<String, Any?>): Unit = TODO()
  abstract fun definition(): ModuleDefinitionData
}

fun Module.ModuleDefinition(block: ModuleDefinitionBuilder.() -> Unit): ModuleDefinitionData = TODO()

open class ModuleDefinitionBuilder {
  fun Name(name: String): Unit = TODO()
  fun Events(vararg events: String): Unit = TODO()
  fun OnDestroy(body: () -> Unit): Unit = TODO()
  fun OnActivityResult(body: (Activity, OnActivityResultPayload) -> Unit): Unit = TODO()

  @JvmName("FunctionWithoutArgs")
  fun Function(name: String, body: () -> Any?): SyncFunctionComponent = TODO()
  fun <R> Function(name: String, body: () -> R): SyncFunctionComponent = TODO()
  fun <R, P0> Function(name: String, body: (p0: P0) -> R): SyncFunctionComponent = TODO()
  fun <R, P0, P1> Function(name: String, body: (p0: P0, p1: P1) -> R): SyncFunctionComponent = TODO()
  fun <R, P0, P1, P2> Function(name: String, body: (p0: P0, p1: P1, p2: P2) -> R): SyncFunctionComponent = TODO()

  fun AsyncFunction(name: String): AsyncFunctionBuilder = TODO()

  @JvmName("AsyncFunctionWithoutArgs")
  fun AsyncFunction(name: String, body: () -> Any?): AsyncFunctionComponent = TODO()
  fun <R> AsyncFunction(name: String, body: () -> R): AsyncFunctionComponent = TODO()
  fun <R, P0> AsyncFunction(name: String, body: (p0: P0) -> R): AsyncFunctionComponent = TODO()
  fun <R, P0, P1> AsyncFunction(name: String, body: (p0: P0, p1: P1) -> R): AsyncFunctionComponent = TODO()
  fun <R, P0, P1, P2> AsyncFunction(name: String, body: (p0: P0, p1: P1, p2: P2) -> R): AsyncFunctionComponent =
    TODO()
  fun <R, P0, P1, P2, P3> AsyncFunction(
    name: String,
    body: (p0: P0, p1: P1, p2: P2, p3: P3) -> R,
  ): AsyncFunctionComponent = TODO()

  @JvmName("AsyncFunctionWithPromise")
  fun <R, P0> AsyncFunction(name: String, body: (p0: P0, p1: Promise) -> R): AsyncFunctionComponent = TODO()
  @JvmName("AsyncFunctionWithPromise2")
  fun <R, P0, P1, P2> AsyncFunction(
    name: String,
    body: (p0: P0, p1: P1, p2: P2, p3: Promise) -> R,
  ): AsyncFunctionComponent = TODO()
}
