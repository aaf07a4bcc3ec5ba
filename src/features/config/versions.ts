export class VersionFormatError extends Error {
  constructor(text: string) {
    super(`Not a version of three numbers: ${JSON.stringify(text)}`);
    this.name = 'VersionFormatError';
  }
}

/** major × 100000 + minor × 1000 + patch; parts after the third are ignored. */
export function getExtendedVersionNumber(text: string): number {
  const parts = text.split('.');
  if (parts.length < 3) throw new VersionFormatError(text);
  const [major, minor, patch] = parts.slice(0, 3).map((p) => {
    if (!/^\d+$/.test(p)) throw new VersionFormatError(text);
    return Number(p);
  });
  return major * 100000 + minor * 1000 + patch;
}

/** True when `a` is below `b`. */
export function compareVersions(a: string, b: string): boolean {
  return getExtendedVersionNumber(a) < getExtendedVersionNumber(b);
}
