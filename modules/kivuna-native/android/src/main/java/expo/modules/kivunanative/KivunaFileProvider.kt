package expo.modules.kivunanative

import androidx.core.content.FileProvider

/**
 * The module's FileProvider under a class name of its own: the manifest merger keys providers by class, so
 * androidx's name, which other libraries declare too, would clash with theirs or lose our paths to them.
 */
class KivunaFileProvider : FileProvider()
