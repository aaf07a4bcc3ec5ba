package expo.modules.kivunanative.core

/** The centred square of a width × height picture: its left, top and side (the JS croppers cut the same one). */
data class CentredSquare(val x: Int, val y: Int, val side: Int) {
  companion object {
    fun of(width: Int, height: Int): CentredSquare {
      val side = minOf(width, height)
      return CentredSquare((width - side) / 2, (height - side) / 2, side)
    }
  }
}
