import { BackEvents } from './BackEvents';

/**
 * The browser's stand-in for the back key is Escape. The browser's own back and forward walk the page
 * history, which the screen stack keeps in step with through each page's URL.
 */
export class BackEventsWeb extends BackEvents {
  override readonly pageHistory = true;

  subscribe(handler: () => boolean): () => void {
    const onKey = (e: KeyboardEvent): void => {
      if (e.key === 'Escape' && handler()) e.preventDefault();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }
}
