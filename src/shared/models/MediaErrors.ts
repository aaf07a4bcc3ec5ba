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

/** The platform says the video is gone (removed, deleted, private): retrying cannot bring it back. */
export class MediaUnavailableException extends Error {
  constructor() {
    super('Video unavailable');
    this.name = 'MediaUnavailableException';
  }
}

/**
 * The video's sound comes only in a container other than MP4 (WebM with Opus): it cannot become the app's
 * audio file, which is an MP4 audio stream tagged and named as music, and retrying gives the same streams.
 */
export class MediaAudioNotMp4Exception extends Error {
  constructor() {
    super('Audio only in WebM');
    this.name = 'MediaAudioNotMp4Exception';
  }
}

/** Every player request met a server error: the platform is in trouble, and a later try may well work. */
export class MediaServerException extends Error {
  constructor() {
    super('Platform server errors');
    this.name = 'MediaServerException';
  }
}
