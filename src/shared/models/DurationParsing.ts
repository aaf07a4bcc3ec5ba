/**
 * Formats a number of seconds as clock text with each part padded to two digits: 65 gives "01:05"
 * and 3725 gives "01:02:05".
 */
function twoDigits(n: number): string {
  const text = String(n);
  return text.length === 1 ? '0' + text : text;
}

export const DurationParsing = {
  /** "mm:ss" below an hour, "hh:mm:ss" from an hour on. */
  parse(seconds: number): string {
    const minutes = Math.trunc((seconds / 60.0) % 60.0);
    const secs = ((seconds % 60) + 60) % 60;
    const hours = Math.trunc(seconds / 3600.0);
    const ms = `${twoDigits(minutes)}:${twoDigits(secs)}`;
    return seconds / 3600.0 < 1 ? ms : `${twoDigits(hours)}:${ms}`;
  },
};
