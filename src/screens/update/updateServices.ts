import type { AppStore } from '@/platform/app_store/AppStore';
import type { HomeCubit } from '@/screens/home/HomeCubit';
import { wiredServices } from '@/screens/wiredServices';

/** What the update page needs from the running app (start-up skips the player under a forced update). */
export interface UpdateScreenServices {
  /** Readies the audio player; safe to call more than once. */
  startPlayer(): Promise<void>;
  /** The package of the successor app the configuration names, if any ("0" is none). */
  redirectTargetApp(): string | null | undefined;
  appStore(): AppStore;
  homeCubit(): HomeCubit;
}

const page = wiredServices<UpdateScreenServices>('update');
export const wireUpdateScreen = page.wire;
export const updateServices = page.services;
