const b64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export function utf8(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

export function base64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const [a, b = 0, c = 0] = [bytes[i], bytes[i + 1], bytes[i + 2]];
    const n = (a << 16) | (b << 8) | c;
    out += b64[(n >> 18) & 63] + b64[(n >> 12) & 63];
    out += i + 1 < bytes.length ? b64[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? b64[n & 63] : '=';
  }
  return out;
}

export function base64Text(text: string): string {
  return base64(utf8(text));
}

const hex = (n: number) => '=' + n.toString(16).toUpperCase().padStart(2, '0');

/**
 * Quoted-printable body (RFC 2045) with CRLF line ends and lines of at most 76 characters. A dot that
 * starts a line is encoded too, so no line of the body can be read as the end of the message.
 */
export function quotedPrintable(text: string): string {
  const lines = text.replace(/\r\n/g, '\n').split('\n');
  const out: string[] = [];
  for (const line of lines) {
    const bytes = utf8(line);
    const tokens: string[] = [];
    bytes.forEach((byte, i) => {
      const last = i === bytes.length - 1;
      const printable = byte >= 33 && byte <= 126 && byte !== 61;
      const blank = byte === 32 || byte === 9;
      if ((printable && !(i === 0 && byte === 46)) || (blank && !last))
        tokens.push(String.fromCharCode(byte));
      else tokens.push(hex(byte));
    });
    let current = '';
    for (const token of tokens) {
      if (current.length + token.length > 75) {
        out.push(current + '=');
        current = '';
      }
      current += token;
    }
    out.push(current);
  }
  return out.join('\r\n');
}

/**
 * A header text as RFC 2047 encoded words when it is not plain printable ASCII; words hold whole
 * characters and stay within 75 characters, folded onto continuation lines.
 */
export function encodeHeaderText(text: string): string {
  if (/^[\x20-\x7e]*$/.test(text)) return text;
  const words: string[] = [];
  let chunk = '';
  for (const ch of text) {
    if (utf8(chunk + ch).length > 45) {
      words.push(chunk);
      chunk = '';
    }
    chunk += ch;
  }
  if (chunk) words.push(chunk);
  return words.map((w) => `=?UTF-8?B?${base64Text(w)}?=`).join('\r\n ');
}

/** SMTP DATA transparency: every line that starts with a dot gets one more. */
export function dotStuff(message: string): string {
  return message.replace(/(^|\r\n)\./g, '$1..');
}
