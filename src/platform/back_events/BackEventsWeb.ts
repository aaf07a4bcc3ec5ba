import { BackEvents } from './BackEvents';

const MARK = { kivunaBack: true };

/**
 * The browser's stand-ins for the back key: Escape, and the history's back button. One history entry of
 * our own sits on top, so a back press lands here; consumed presses put it back, others go on back.
 */
export class BackEventsWeb extends BackEvents {
  subscribe(handler: () => boolean): () => void {
    const onKey = (e: KeyboardEvent): void => {
      if (e.key === 'Escape' && handler()) e.preventDefault();
    };
    const onPop = (): void => {
      if (handler()) window.history.pushState(MARK, '', window.location.href);
      else window.history.back();
    };
    document.addEventListener('keydown', onKey);
    window.history.pushState(MARK, '', window.location.href);
    window.addEventListener('popstate', onPop);
    return () => {
      document.removeEventListener('keydown', onKey);
      window.removeEventListener('popstate', onPop);
    };
  }
}
