package expo.modules.kivunanative.core

import java.io.File
import java.io.IOException
import java.io.RandomAccessFile

/**
 * Folders, empty files and renames by plain paths. Expo's file system refuses a new path inside a public
 * folder (it asks whether a path that does not exist yet is writable), so these go through java.io.
 */
object MediaFiles {
  private const val NAME_BYTES_MAX = 255

  fun makeDirectory(path: String) {
    val dir = File(path)
    checkName(dir)
    if (!dir.isDirectory && !dir.mkdirs() && !dir.isDirectory) throw IOException("Cannot create the folder")
  }

  /** An empty file at `path`, replacing any file there. */
  fun createFile(path: String) {
    val file = File(path)
    checkName(file)
    if (file.isDirectory) throw IOException("A folder has that name")
    RandomAccessFile(file, "rw").use { it.setLength(0) }
  }

  /** Moves `from` onto `to`, replacing a file there; the source must exist. */
  fun moveFile(from: String, to: String) {
    val source = File(from)
    val target = File(to)
    checkName(target)
    if (!source.isFile) throw IOException("No file to move")
    if (source.renameTo(target)) return
    // Another volume: copy, then drop the source only once the copy is whole.
    source.copyTo(target, overwrite = true)
    if (target.length() != source.length()) {
      target.delete()
      throw IOException("The moved file is incomplete")
    }
    source.delete()
  }

  private fun checkName(file: File) {
    if (file.name.toByteArray(Charsets.UTF_8).size > NAME_BYTES_MAX) throw IOException("File name too long")
  }
}
