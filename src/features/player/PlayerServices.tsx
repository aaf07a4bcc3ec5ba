import React, { useContext } from 'react';
import type { MP3Provider } from './MP3Provider';
import type { MP3StreamProvider } from './MP3StreamProvider';
import type { PlaylistProvider } from './PlaylistProvider';

/** What the audio player's views draw from; asked at each draw, so nothing is made before it is shown. */
export interface PlayerServices {
  mp3(): MP3Provider;
  stream(): MP3StreamProvider;
  playlist(): PlaylistProvider;
}

const PlayerServicesContext = React.createContext<PlayerServices | undefined>(undefined);

/** The app's root hands the player's services to every player view below it. */
export const PlayerServicesProvider = PlayerServicesContext.Provider;

export function usePlayerServices(): PlayerServices {
  const services = useContext(PlayerServicesContext);
  if (!services) throw new Error('A player view is drawn outside a PlayerServicesProvider');
  return services;
}
