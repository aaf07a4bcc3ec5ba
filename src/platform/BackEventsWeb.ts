import { BackEvents } from './BackEvents';

/** The browser has no back key of its own for an in-page stack; Escape stands in for it. */
export class WebBackEvents extends BackEvents {
  subscribe(handler: () => boolean): () => void {
    const onKey = (e: KeyboardEvent): void => {
      if (e.key === 'Escape' && handler()) e.preventDefault();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }
}
