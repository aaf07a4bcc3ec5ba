/** The video id's characters as two lowercase hex digits each, the whole text reversed. */
export function toMediaToken(videoId: string): string {
  let hex = '';
  for (let i = 0; i < videoId.length; i++) {
    const code = videoId.charCodeAt(i);
    if (code > 0xff) throw new Error(`Character out of range in ${videoId}`);
    hex += code.toString(16).padStart(2, '0');
  }
  return reverse(hex);
}

/** Turns a media token back into the video id. */
export function fromMediaToken(token: string): string {
  let hex = reverse(token).replace(/\s/g, '');
  if (!/^[0-9a-fA-F]*$/.test(hex)) throw new Error(`Non-hex character detected in ${token}`);
  if (hex.length % 2 === 1) hex = '0' + hex;
  let id = '';
  for (let i = 0; i < hex.length; i += 2) id += String.fromCharCode(parseInt(hex.slice(i, i + 2), 16));
  return id;
}

function reverse(text: string): string {
  return text.split('').reverse().join('');
}
