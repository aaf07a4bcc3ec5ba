/** What the app's composition root hands the update page (start-up skips the player under a forced update). */
export interface UpdateScreenWiring {
  /** Readies the audio player; safe to call more than once. */
  startPlayer: () => Promise<void>;
}
let wiring: UpdateScreenWiring | undefined;
export function wireUpdateScreen(w: UpdateScreenWiring): void {
  wiring = w;
}

export const updateServices = {
  startPlayer(): Promise<void> {
    return wiring ? wiring.startPlayer() : Promise.resolve();
  },
};
