/** No stream to play or download was found for a media. */
export class MediaCannotFoundException extends Error {
  constructor() {
    super('No stream found');
    this.name = 'MediaCannotFoundException';
  }
}

/** The video has streams but no sound track: nothing to play as audio, and retrying cannot change that. */
export class MediaHasNoSoundException extends Error {
  constructor() {
    super('No sound track');
    this.name = 'MediaHasNoSoundException';
  }
}
