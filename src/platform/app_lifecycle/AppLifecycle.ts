/** The app's lifecycle states; "detached" means the view is gone while the process lives on. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export abstract class AppLifecycle {
  abstract subscribe(listener: (state: AppLifecycleState) => void): () => void;
}
