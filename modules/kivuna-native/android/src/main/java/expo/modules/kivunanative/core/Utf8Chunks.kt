package expo.modules.kivunanative.core

import java.nio.Buffer
import java.nio.ByteBuffer
import java.nio.CharBuffer
import java.nio.charset.CodingErrorAction
import java.nio.charset.StandardCharsets

/** Decodes UTF-8 arriving in pieces: a character split across two reads comes out whole with the second. */
class Utf8Chunks {
  private val decoder = StandardCharsets.UTF_8.newDecoder()
    .onMalformedInput(CodingErrorAction.REPLACE)
    .onUnmappableCharacter(CodingErrorAction.REPLACE)
  private var carry = ByteArray(0)

  fun decode(bytes: ByteArray, length: Int = bytes.size): String {
    val input = ByteBuffer.allocate(carry.size + length).put(carry).put(bytes, 0, length)
    // Through Buffer: JDK 9+ binds ByteBuffer.flip() to an override that Android 7 (API 24, 25) lacks.
    (input as Buffer).flip()
    val out = CharBuffer.allocate(input.remaining() + 1)
    decoder.decode(input, out, false)
    carry = ByteArray(input.remaining()).also { input.get(it) }
    (out as Buffer).flip()
    return out.toString()
  }
}
