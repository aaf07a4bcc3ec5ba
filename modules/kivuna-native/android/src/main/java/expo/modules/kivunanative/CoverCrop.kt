package expo.modules.kivunanative

import android.graphics.Bitmap
import android.graphics.BitmapFactory
import android.util.Base64
import expo.modules.kivunanative.core.CentredSquare
import java.io.ByteArrayOutputStream

/**
 * An audio file's cover: the centred square of a thumbnail, as a JPEG. Null when the bytes are no picture
 * Android decodes, or one too large to decode safely; the caller then keeps the cover as it came.
 */
object CoverCrop {
  private const val QUALITY = 90
  // Thumbnails are at most 1920 × 1080; a picture of more than 4K's pixels (32 MB decoded) is refused.
  private const val MAX_PIXELS = 3840L * 2160L

  /** The bytes travel the module bridge as base64, one line (the JS side has no Buffer). */
  fun centredSquareJpeg(imageBase64: String): String? {
    val image = try {
      Base64.decode(imageBase64, Base64.DEFAULT)
    } catch (_: IllegalArgumentException) {
      return null
    }
    return centredSquareJpeg(image)?.let { Base64.encodeToString(it, Base64.NO_WRAP) }
  }

  fun centredSquareJpeg(image: ByteArray): ByteArray? {
    val bounds = BitmapFactory.Options().apply { inJustDecodeBounds = true }
    BitmapFactory.decodeByteArray(image, 0, image.size, bounds)
    if (bounds.outWidth <= 0 || bounds.outHeight <= 0) return null
    if (bounds.outWidth.toLong() * bounds.outHeight > MAX_PIXELS) return null
    val whole = BitmapFactory.decodeByteArray(image, 0, image.size) ?: return null
    var square: Bitmap? = null
    return try {
      val (x, y, side) = CentredSquare.of(whole.width, whole.height)
      square = Bitmap.createBitmap(whole, x, y, side, side)
      val out = ByteArrayOutputStream()
      if (square.compress(Bitmap.CompressFormat.JPEG, QUALITY, out)) out.toByteArray() else null
    } catch (_: RuntimeException) {
      null
    } finally {
      // A picture that is square already comes back as itself: recycled once, after it was written.
      if (square != null && square !== whole) square.recycle()
      whole.recycle()
    }
  }
}
