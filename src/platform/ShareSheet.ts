/** The platform's share sheet for a text. Cancelling it is not an error. */
export abstract class ShareSheet {
  abstract shareText(text: string): Promise<void>;
}
