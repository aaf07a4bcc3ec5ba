import { locator } from '@/shared/locator';
import { AppLifecycle } from '@/platform/app_lifecycle/AppLifecycle';

export type FGBGEvent = 'foreground' | 'background';

/** Turns lifecycle changes into foreground and background events, each only when the side changes. */
export function observeForegroundBackground(handler: (event: FGBGEvent) => void): () => void {
  let side: FGBGEvent = 'foreground';
  return locator.get(AppLifecycle).subscribe((state) => {
    const next: FGBGEvent | undefined =
      state === 'resumed' ? 'foreground' : state === 'paused' ? 'background' : undefined;
    if (next === undefined || next === side) return;
    side = next;
    handler(next);
  });
}
