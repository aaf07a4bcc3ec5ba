import { ShareSheet } from '@/platform/ShareSheet';

export class FakeShareSheet extends ShareSheet {
  readonly shared: string[] = [];
  async shareText(text: string): Promise<void> {
    this.shared.push(text);
  }
}
