import { useCallback, useSyncExternalStore } from 'react';
import { emptyVideoValue, type VideoController, type VideoValue } from '@/platform/video_player/VideoPlayer';

/** The controller's current value; redraws on every change the controller reports. */
export function useVideoValue(controller: VideoController | undefined): VideoValue {
  const subscribe = useCallback(
    (onChange: () => void) => (controller ? controller.addListener(onChange) : () => {}),
    [controller],
  );
  const read = () => controller?.value ?? emptyVideoValue;
  return useSyncExternalStore(subscribe, read, read);
}
