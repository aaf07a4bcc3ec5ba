/** No stream to play or download was found for a media. */
export class MediaCannotFoundException extends Error {
  constructor() {
    super('No stream found');
    this.name = 'MediaCannotFoundException';
  }
}
