import React from 'react';
import { MiniMP3Player } from '@/features/player';

/** The player pinned under the home page. */
export const homePages = {
  miniPlayer: (): React.JSX.Element | null => <MiniMP3Player />,
};
