/*
 * Connects the audio bar to the player, stream and playlist services. It subscribes to their three
 * stores and then reads plain getters on the services, so a store change causes the redraw and the
 * getters supply the values. Presses go the other way as calls on the services; their promises are
 * not awaited, and the outcome comes back through the stores.
 */
import React from 'react';
import { useWindowDimensions } from 'react-native';
import { useStore } from '@/shared/state/hooks';
import { DownloadIcon } from '@/features/downloads';
import { MiniMP3PlayerView } from './MiniMP3PlayerView';
import { usePlayerServices } from './PlayerServices';
import { useSleepTimerControl } from './useSleepTimerControl';
import { useTr } from '@/shared/i18n';
import { rootNavigator } from '@/shared/navigation/rootNavigator';

/** The audio player's bar under the home pages; shown while a track is loaded. */
export function MiniMP3Player(): React.JSX.Element | null {
  const services = usePlayerServices();
  const mp3 = services.mp3();
  useStore(mp3.store);
  const stream = services.stream();
  // Position reports come through this store, so the whole bar redraws with them.
  useStore(stream.store);
  const playlist = services.playlist();
  useStore(playlist.store);
  const sleep = useSleepTimerControl({
    timer: mp3.sleepTimer,
  });
  // The compact layout needs a window wider than high and under 560 high: 800 × 360 qualifies,
  // 1024 × 768 does not.
  const { width, height } = useWindowDimensions();
  const t = useTr();
  // Stands after the hooks because React needs the same hooks in the same order at each render,
  // with or without a track.
  if (!mp3.isActive) return null;
  return (
    <MiniMP3PlayerView
      title={mp3.mediaTitle ?? ''}
      compact={width > height && height < 560}
      artwork={mp3.artUri}
      isPlaying={mp3.isPlaying}
      isLoading={mp3.isLoading}
      positionMs={stream.currentPosition ?? 0}
      totalMs={stream.totalDuration ?? 0}
      bufferedMs={stream.bufferedDuration ?? 0}
      mixed={playlist.mixed}
      replay={playlist.replay}
      downloadButton={<DownloadIcon media={mp3.currentMedia} />}
      sleepButton={sleep.button}
      sleepMenu={sleep.menu}
      onPause={() => void mp3.pauseMP3()}
      onContinue={() => void mp3.continueMP3()}
      onSeek={(ms) => void mp3.seekMP3(ms)}
      onClose={() => void mp3.stopMP3()}
      onPrevious={() => void mp3.playPreviousMedia()}
      onShuffle={() => playlist.changePlayType()}
      onRepeat={() => playlist.changeReplayMode()}
      onNext={() => void mp3.playNextMedia()}
      onOpen={() => void rootNavigator().open('now_playing')}
      openLabel={t('nowPlayingOpen', { title: mp3.mediaTitle ?? '' })}
    />
  );
}
