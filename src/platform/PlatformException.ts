/** An error raised by the platform side of a facility (the Android counterpart of a method-channel failure). */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'PlatformException';
  }
}
