import { useRef } from 'react';

interface Sample {
  bytes: number;
  at: number;
  speed?: number;
}

/**
 * Bytes per second of a running download, from the two latest writes of its record (bytes so far and the
 * write's time). Undefined until two writes with moving bytes have been seen.
 */
export function useTransferSpeed(bytes: number | undefined, at: number | null): number | undefined {
  const last = useRef<Sample | null>(null);
  if (bytes === undefined || at === null) {
    last.current = null;
    return undefined;
  }
  const prev = last.current;
  let next = prev;
  if (!prev || bytes < prev.bytes) {
    // First sight, or the download started over: no speed yet.
    next = { bytes, at };
  } else if (at > prev.at && bytes > prev.bytes) {
    next = { bytes, at, speed: ((bytes - prev.bytes) * 1000) / (at - prev.at) };
  }
  last.current = next;
  return next?.speed;
}
