import React, { useEffect, useState } from 'react';
import { NowPlaying } from '@/features/player';
import { nowPlayingServices } from './nowPlayingServices';

/** The player's own page, opened from the mini player; back returns to the page under it. */
export function NowPlayingPage({ leave }: { leave(): void }): React.JSX.Element | null {
  // Decided once at opening: an address reopened with nothing loaded has nothing to show.
  const [empty] = useState(() => !nowPlayingServices.hasTrack());
  useEffect(() => {
    if (empty) leave();
  }, [empty, leave]);
  if (empty) return null;
  return <NowPlaying onBack={leave} />;
}
