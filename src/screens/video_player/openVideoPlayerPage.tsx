import React from 'react';
import { NavRoute } from '@/shared/navigation/NavRoute';
import { rootNavigator } from '@/shared/navigation/rootNavigator';
import { VideoPlayerPage, type VideoPlayerPageProps } from './VideoPlayerPage';

/** Opens the video page on top of the whole app, on the root navigation. */
export function openVideoPlayerPage(props: Omit<VideoPlayerPageProps, 'close'>): Promise<unknown> {
  const navigator = rootNavigator();
  let closed = false;
  // The end of the video and the close button may both ask; only the first pops this page.
  const close = () => {
    if (closed) return;
    closed = true;
    navigator.pop();
  };
  const route = new NavRoute(() => <VideoPlayerPage {...props} close={close} />, { name: 'video_player' });
  return navigator.push(route).finally(() => {
    closed = true;
  });
}
