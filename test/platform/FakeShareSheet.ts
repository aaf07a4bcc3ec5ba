/*
 * Records shared texts in order and answers with `outcome`, which a test can change.
 */
import { ShareOutcome, ShareSheet } from '@/platform/share_sheet/ShareSheet';

export class FakeShareSheet extends ShareSheet {
  readonly shared: string[] = [];
  outcome = ShareOutcome.shared;
  async shareText(text: string): Promise<ShareOutcome> {
    this.shared.push(text);
    return this.outcome;
  }
}
