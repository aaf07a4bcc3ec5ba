@file:Suppress("unused", "UNUSED_PARAMETER")

package android.database

import java.io.Closeable

// Signatures as in Android 15 (API 35).
interface Cursor : Closeable {
  fun moveToFirst(): Boolean
  fun getLong(columnIndex: Int): Long
  fun getString(columnIndex: Int): String?
}
