package expo.modules.kivunanative.checks

import expo.modules.kivunanative.CoverCrop
import java.awt.Color
import java.awt.image.BufferedImage
import java.io.ByteArrayInputStream
import java.io.ByteArrayOutputStream
import java.util.Base64
import javax.imageio.ImageIO

/**
 * Runs the cover crop against the stubs' bitmap model (Android's rules over the JDK's codecs), one case per
 * argument ("name" or all), and prints "ok <name>" or "fail <name>: <why>". Driven by a Jest test.
 */
object CoverCropChecks {
  /** A picture in three bands across its long side: red, green in the centred square, blue. */
  private fun banded(width: Int, height: Int, format: String): String {
    val image = BufferedImage(width, height, BufferedImage.TYPE_INT_RGB)
    val side = minOf(width, height)
    val g = image.createGraphics()
    g.color = Color.RED
    g.fillRect(0, 0, width, height)
    g.color = Color.GREEN
    g.fillRect((width - side) / 2, (height - side) / 2, side, side)
    g.color = Color.BLUE
    if (width > height) g.fillRect((width + side) / 2, 0, width, height) else g.fillRect(0, (height + side) / 2, width, height)
    g.dispose()
    val out = ByteArrayOutputStream()
    ImageIO.write(image, format, out)
    return Base64.getEncoder().encodeToString(out.toByteArray())
  }

  /** The answer read back: a JPEG of side × side, green at its corners and centre. */
  private fun expectGreenSquare(answer: String?, side: Int) {
    val bytes = Base64.getDecoder().decode(answer ?: throw AssertionError("no crop"))
    expect("JPEG start", bytes.take(2).map { it.toInt() and 0xff }, listOf(0xff, 0xd8))
    val image = ImageIO.read(ByteArrayInputStream(bytes))
    expect("size", "${image.width}x${image.height}", "${side}x$side")
    for ((x, y) in listOf(1 to 1, side - 2 to 1, 1 to side - 2, side - 2 to side - 2, side / 2 to side / 2)) {
      val c = Color(image.getRGB(x, y))
      if (c.green < 200 || c.red > 60 || c.blue > 60) throw AssertionError("pixel $x,$y is $c, not green")
    }
  }

  private val cases: Map<String, () -> Unit> = linkedMapOf(
    "a 16:9 thumbnail gives its centred square" to { expectGreenSquare(CoverCrop.centredSquareJpeg(banded(1280, 720, "jpeg")), 720) },
    "a portrait picture gives its middle square" to { expectGreenSquare(CoverCrop.centredSquareJpeg(banded(360, 640, "jpeg")), 360) },
    "a square picture is written whole, though Android hands it back as itself" to {
      expectGreenSquare(CoverCrop.centredSquareJpeg(banded(480, 480, "jpeg")), 480)
    },
    "an odd width loses its odd pixel on the right" to { expectGreenSquare(CoverCrop.centredSquareJpeg(banded(641, 480, "jpeg")), 480) },
    "a PNG comes back as a JPEG" to { expectGreenSquare(CoverCrop.centredSquareJpeg(banded(1280, 720, "png")), 720) },
    "bytes that are no picture give no crop" to {
      expect("answer", CoverCrop.centredSquareJpeg(Base64.getEncoder().encodeToString("<html>not found</html>".toByteArray())), null)
    },
    "a picture cut short gives no crop or a whole square, never a throw" to {
      val whole = Base64.getDecoder().decode(banded(1280, 720, "png"))
      val answer = CoverCrop.centredSquareJpeg(Base64.getEncoder().encodeToString(whole.copyOf(whole.size / 3)))
      if (answer != null) expectGreenSquare(answer, 720)
    },
    "a picture larger than 4K is refused before its pixels are decoded" to {
      expect("answer", CoverCrop.centredSquareJpeg(banded(4000, 2100, "png")), null)
    },
    "text that is no base64 gives no crop" to { expect("answer", CoverCrop.centredSquareJpeg("QUJDR"), null) },
  )

  @JvmStatic
  fun main(args: Array<String>) = runChecks(cases, args)
}
