/** What became of a share: handed to a sheet (also when the user closed it), or copied for pasting. */
export enum ShareOutcome {
  shared = 'shared',
  copied = 'copied',
  unavailable = 'unavailable',
}

/** The platform's share sheet for a text. Cancelling it is not an error. */
export abstract class ShareSheet {
  abstract shareText(text: string): Promise<ShareOutcome>;
}
