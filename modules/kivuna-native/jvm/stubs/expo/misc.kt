@file:Suppress("unused", "UNUSED_PARAMETER")

package expo.modules.kotlin.functions

class SyncFunctionComponent
class AsyncFunctionComponent

class SuspendFunctionComponent

class AsyncFunctionBuilder

inline infix fun <reified R> AsyncFunctionBuilder.Coroutine(crossinline block: suspend () -> R): SuspendFunctionComponent = TODO()
inline infix fun <reified R, reified P0> AsyncFunctionBuilder.Coroutine(crossinline block: suspend (P0) -> R): SuspendFunctionComponent = TODO()
inline infix fun <reified R, reified P0, reified P1> AsyncFunctionBuilder.Coroutine(crossinline block: suspend (P0, P1) -> R): SuspendFunctionComponent = TODO()
inline infix fun <reified R, reified P0, reified P1, reified P2> AsyncFunctionBuilder.Coroutine(crossinline block: suspend (P0, P1, P2) -> R): SuspendFunctionComponent = TODO()
inline infix fun <reified R, reified P0, reified P1, reified P2, reified P3> AsyncFunctionBuilder.Coroutine(crossinline block: suspend (P0, P1, P2, P3) -> R): SuspendFunctionComponent = TODO()
