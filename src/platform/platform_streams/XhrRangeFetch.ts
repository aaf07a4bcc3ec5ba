import type { RangeFetch } from './FetchRangedReader';
import { checkFinalAddress } from './StreamRedirects';

function headersOf(raw: string): Headers {
  const headers = new Headers();
  for (const line of raw.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon > 0) headers.append(line.slice(0, colon).trim(), line.slice(colon + 1).trim());
  }
  return headers;
}

/**
 * A ranged GET over XMLHttpRequest. React Native's fetch gives a body only whole and says nothing while it
 * arrives; its XHR reports progress, which keeps a slow range from being taken for a stalled one.
 */
export const xhrRangeFetch: RangeFetch = (url, signal, onProgress) =>
  new Promise<Response>((resolve, reject) => {
    if (signal.aborted) return reject(signal.reason);
    const xhr = new XMLHttpRequest();
    const onAbort = () => {
      xhr.abort();
      reject(signal.reason);
    };
    signal.addEventListener('abort', onAbort, { once: true });
    xhr.open('GET', url);
    xhr.responseType = 'arraybuffer';
    xhr.onprogress = () => onProgress();
    xhr.onload = () => {
      // XHR follows redirects by itself; where it ended must still be the stream's host.
      try {
        checkFinalAddress(url, xhr.responseURL);
      } catch (e) {
        return reject(e);
      }
      resolve(
        new Response(xhr.response as ArrayBuffer, {
          status: xhr.status,
          headers: headersOf(xhr.getAllResponseHeaders()),
        }),
      );
    };
    xhr.onerror = () => reject(new TypeError('Network request failed'));
    xhr.onloadend = () => signal.removeEventListener('abort', onAbort);
    xhr.send();
  });
