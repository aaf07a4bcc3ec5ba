import { BackEvents } from '@/platform/back_events/BackEvents';

/** Tests press back with `press()`; it answers whether a handler consumed it. */
export class FakeBackEvents extends BackEvents {
  private readonly handlers: (() => boolean)[] = [];

  subscribe(handler: () => boolean): () => void {
    this.handlers.push(handler);
    return () => {
      const i = this.handlers.indexOf(handler);
      if (i >= 0) this.handlers.splice(i, 1);
    };
  }

  press(): boolean {
    for (const h of [...this.handlers].reverse()) if (h()) return true;
    return false;
  }

  get subscriberCount(): number {
    return this.handlers.length;
  }
}
