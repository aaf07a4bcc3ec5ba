/** Downloads a body to a file with progress; stops when `signal` aborts. */
export type HttpFileDownload = (
  url: string,
  writeTo: (chunk: Uint8Array) => Promise<void>,
  onProgress: (received: number, total: number) => void,
  signal: AbortSignal,
) => Promise<void>;

/** A plain HTTP download streamed chunk by chunk to a writer, with progress and cancel. */
export const fetchFileDownload: HttpFileDownload = async (url, writeTo, onProgress, signal) => {
  const res = await fetch(url, { signal });
  if (!res.ok) {
    await res.body?.cancel();
    throw new Error(`HTTP ${res.status}`);
  }
  const total = Number(res.headers.get('content-length') ?? 0);
  let received = 0;
  const reader = res.body?.getReader();
  if (!reader) {
    const buf = new Uint8Array(await res.arrayBuffer());
    await writeTo(buf);
    onProgress(buf.byteLength, total || buf.byteLength);
    return;
  }
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    await writeTo(value);
    received += value.byteLength;
    onProgress(received, total);
  }
  if (total > 0 && received !== total) throw new Error('Body ended early');
};
