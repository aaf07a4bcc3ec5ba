/*
 * Connects one media item to the app's shared audio player through a play or stop button. The
 * player is observed as a notifier, and each render works out the button's state from the player,
 * the item's token and the previous state.
 */
import React, { useRef } from 'react';
import { useNotifier } from '@/core/bloc/hooks';
import { ActionType } from '@/core/utils/audio/MP3Provider';
import { MediaType } from '@/data/models/MediaFile';
import type { Media } from '@/data/models/Media';
import { homeServices } from '@/presentation/page/home/homeServices';
import { ButtonState, nextPlayButtonState } from './buttonLogic';
import { CoreButtonWidget } from './CoreButtonWidget';

/** Streams the item's audio in the app's player, or stops it. */
export function PlayButton({ media, testID }: { media: Media; testID: string }): React.JSX.Element {
  const player = useNotifier(homeServices.mp3());
  // Held in a ref because the next state depends on the last one; assigning it during render
  // triggers no further render.
  const state = useRef(ButtonState.play);
  state.current = nextPlayButtonState(state.current, player, media.token);
  const current = state.current;
  // Only the play and stop states react; a press in another state does nothing.
  const action = (): void => {
    if (current === ButtonState.play) void player.playMP3(media, ActionType.initHome);
    else if (current === ButtonState.stop) void player.stopMP3();
  };
  return <CoreButtonWidget testID={testID} type={MediaType.undefined} state={current} action={action} />;
}
