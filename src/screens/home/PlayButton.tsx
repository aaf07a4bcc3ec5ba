/*
 * Turns the shared player's status into one button: each render derives the next state from the
 * previous one and the item's token, and a tap acts on that state.
 */
import React, { useRef } from 'react';
import { useStore } from '@/shared/state/hooks';
import { ActionType } from '@/features/player';
import { MediaType } from '@/shared/models/MediaFile';
import type { Media } from '@/shared/models/Media';
import { homeServices } from '@/screens/home/homeServices';
import { ButtonState, nextPlayButtonState } from '@/features/library';
import { CoreButtonWidget } from '@/features/downloads';

/** Streams the item's audio in the app's player, or stops it. */
export function PlayButton({ media, testID }: { media: Media; testID: string }): React.JSX.Element {
  const player = homeServices.mp3();
  // The result is dropped because the player itself is read below; the call ties rendering to its
  // store.
  useStore(player.store);
  const state = useRef(ButtonState.play);
  state.current = nextPlayButtonState(state.current, player, media.token);
  const current = state.current;
  const action = (): void => {
    // In states other than play and stop a tap does nothing.
    if (current === ButtonState.play) void player.playMP3(media, ActionType.initHome);
    else if (current === ButtonState.stop) void player.stopMP3();
  };
  return <CoreButtonWidget testID={testID} type={MediaType.undefined} state={current} action={action} />;
}
