@file:Suppress("unused", "UNUSED_PARAMETER")

package expo.modules.kotlin.functions

class SyncFunctionComponent
class AsyncFunctionComponent
