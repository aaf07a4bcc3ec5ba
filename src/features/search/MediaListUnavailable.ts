/**
 * A list could not be had from the platform: every attempt ended in a request error (a server error, a lost
 * connection), not in an empty answer. The list layers tell the user so and offer a retry.
 */
export class MediaListUnavailable extends Error {
  /** `logged`: the failure went to analytics where it happened. */
  constructor(
    readonly cause: unknown,
    readonly logged = false,
  ) {
    super(`The list could not be loaded: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'MediaListUnavailable';
  }
}
