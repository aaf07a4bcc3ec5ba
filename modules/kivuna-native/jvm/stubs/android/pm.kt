@file:Suppress("unused", "UNUSED_PARAMETER")

package android.content.pm

// Signatures as in Android 15 (API 35).
open class PackageInfo {
  @JvmField var packageName: String? = null
}

// Signatures as in Android 15 (API 35).
open class ApplicationInfo {
  @JvmField var enabled: Boolean = true
}

// Signatures as in Android 15 (API 35).
abstract class PackageManager {
  abstract fun getPackageInfo(packageName: String, flags: Int): PackageInfo
  abstract fun getPackageInfo(packageName: String, flags: PackageInfoFlags): PackageInfo
  abstract fun getApplicationInfo(packageName: String, flags: Int): ApplicationInfo

  class PackageInfoFlags private constructor() {
    companion object {
      @JvmStatic fun of(value: Long): PackageInfoFlags = TODO()
    }
  }

  open class NameNotFoundException(name: String?) : Exception(name)
}

// Signatures as in Android 15 (API 35).
open class ServiceInfo {
  companion object {
    const val FOREGROUND_SERVICE_TYPE_DATA_SYNC: Int = 1
  }
}
