// Android's bitmap classes as the glue uses them, with the rules it meets on a phone, read in AOSP's
// frameworks/base (graphics/java/android/graphics/Bitmap.java and BitmapFactory.java). The JDK's image
// codecs stand in for Skia's: they read JPEG, PNG, GIF and BMP (no WebP, which a phone reads too).
@file:Suppress("unused", "UNUSED_PARAMETER")

package android.graphics

import java.awt.image.BufferedImage
import java.io.ByteArrayInputStream
import java.io.OutputStream
import javax.imageio.IIOImage
import javax.imageio.ImageIO
import javax.imageio.ImageWriteParam

// Signatures as in Android 15 (API 35).
class Bitmap internal constructor(internal val pixels: BufferedImage, private val mutable: Boolean) {
  enum class CompressFormat { JPEG, PNG, WEBP }
  enum class Config { ALPHA_8, RGB_565, ARGB_4444, ARGB_8888 }

  var isRecycled: Boolean = false
    private set
  val width: Int get() = pixels.width
  val height: Int get() = pixels.height
  val isMutable: Boolean get() = mutable

  fun recycle() {
    isRecycled = true
  }

  /** Writes the picture; false when the format cannot be written (WebP here). */
  fun compress(format: CompressFormat, quality: Int, stream: OutputStream): Boolean {
    checkRecycled("Can't compress a recycled bitmap")
    if (quality < 0 || quality > 100) throw IllegalArgumentException("quality must be 0..100")
    val name = when (format) {
      CompressFormat.JPEG -> "jpeg"
      CompressFormat.PNG -> "png"
      CompressFormat.WEBP -> return false
    }
    // JPEG keeps no alpha: drawn onto an opaque picture first, as Skia's encoder does.
    val image = if (format == CompressFormat.JPEG) {
      BufferedImage(width, height, BufferedImage.TYPE_INT_RGB).also { it.graphics.drawImage(pixels, 0, 0, null) }
    } else pixels
    val writer = ImageIO.getImageWritersByFormatName(name).next()
    val out = ImageIO.createImageOutputStream(stream)
    try {
      writer.output = out
      val param = writer.defaultWriteParam
      if (format == CompressFormat.JPEG) {
        param.compressionMode = ImageWriteParam.MODE_EXPLICIT
        param.compressionQuality = quality / 100f
      }
      writer.write(null, IIOImage(image, null, null), param)
    } finally {
      writer.dispose()
      out.close()
    }
    return true
  }

  internal fun checkRecycled(message: String) {
    if (isRecycled) throw IllegalStateException(message)
  }

  companion object {
    /**
     * A subset of the source: its arguments checked as AOSP does, and an immutable source asked for whole
     * given back as itself (so recycling "the source" then recycles the answer too).
     */
    @JvmStatic fun createBitmap(source: Bitmap, x: Int, y: Int, width: Int, height: Int): Bitmap {
      if (x < 0) throw IllegalArgumentException("x must be >= 0")
      if (y < 0) throw IllegalArgumentException("y must be >= 0")
      if (width <= 0) throw IllegalArgumentException("width must be > 0")
      if (height <= 0) throw IllegalArgumentException("height must be > 0")
      if (x + width > source.width) throw IllegalArgumentException("x + width must be <= bitmap.width()")
      if (y + height > source.height) throw IllegalArgumentException("y + height must be <= bitmap.height()")
      if (!source.isMutable && x == 0 && y == 0 && width == source.width && height == source.height) return source
      // Drawing a recycled bitmap fails in the canvas (BaseCanvas.throwIfCannotDraw).
      if (source.isRecycled) throw RuntimeException("Canvas: trying to use a recycled bitmap $source")
      val copy = BufferedImage(width, height, BufferedImage.TYPE_INT_ARGB)
      copy.graphics.drawImage(source.pixels, 0, 0, width, height, x, y, x + width, y + height, null)
      return Bitmap(copy, false)
    }
  }
}

// Signatures as in Android 15 (API 35).
class BitmapFactory private constructor() {
  class Options {
    @JvmField var inJustDecodeBounds: Boolean = false
    @JvmField var inMutable: Boolean = false
    @JvmField var inSampleSize: Int = 0
    @JvmField var outWidth: Int = 0
    @JvmField var outHeight: Int = 0
    @JvmField var outMimeType: String? = null
  }

  companion object {
    /**
     * An immutable bitmap of the bytes, or null when they are no picture it reads; with `inJustDecodeBounds`
     * always null, the size (or -1 × -1 on failure) and type set in the options, no pixels decoded.
     */
    @JvmStatic fun decodeByteArray(data: ByteArray, offset: Int, length: Int, opts: Options?): Bitmap? {
      if ((offset or length) < 0 || data.size < offset + length) throw ArrayIndexOutOfBoundsException()
      if (opts?.inJustDecodeBounds == true) {
        val size = bounds(data, offset, length)
        opts.outWidth = size?.first ?: -1
        opts.outHeight = size?.second ?: -1
        opts.outMimeType = size?.third
        return null
      }
      val image = try {
        ImageIO.read(ByteArrayInputStream(data, offset, length))
      } catch (_: java.io.IOException) {
        null
      }
      if (opts != null) {
        opts.outWidth = image?.width ?: -1
        opts.outHeight = image?.height ?: -1
      }
      if (image == null) return null
      val argb = BufferedImage(image.width, image.height, BufferedImage.TYPE_INT_ARGB)
      argb.graphics.drawImage(image, 0, 0, null)
      return Bitmap(argb, opts?.inMutable == true)
    }

    @JvmStatic fun decodeByteArray(data: ByteArray, offset: Int, length: Int): Bitmap? =
      decodeByteArray(data, offset, length, null)

    private fun bounds(data: ByteArray, offset: Int, length: Int): Triple<Int, Int, String>? {
      val input = ImageIO.createImageInputStream(ByteArrayInputStream(data, offset, length)) ?: return null
      input.use {
        val reader = ImageIO.getImageReaders(it).asSequence().firstOrNull() ?: return null
        return try {
          reader.input = it
          Triple(reader.getWidth(0), reader.getHeight(0), "image/${reader.formatName.lowercase()}")
        } catch (_: java.io.IOException) {
          null
        } finally {
          reader.dispose()
        }
      }
    }
  }
}
