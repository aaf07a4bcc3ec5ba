/*
 * Holds the state and commands behind the downloads page. Library records come from an external
 * store and are cut into sections for the open tab, while a reducer keeps the tab and the refresh
 * flag. An effect passes the finished audio to the playlist, and the returned callbacks start
 * playback, scans, cancels and deletes without making the view wait.
 */
import { useEffect, useMemo, useReducer, useState, useSyncExternalStore } from 'react';
import { MediaType, type MediaFile } from '@/shared/models/MediaFile';
import { AppPermission } from '@/platform/permission_service/PermissionService';
import { offerUndoCancel } from '@/features/downloads';
import { fireCommand } from '@/shared/state/Store';
import { confirmDelete } from './confirmDelete';
import { downloadSections, readyAudio, readyAudioKey, type DownloadSection } from './downloadSections';
import { downloadsServices as services } from './downloadsServices';
import { mediaOfRecord, playDownloadedMedia } from './playDownloadedMedia';

export interface DownloadsPageState {
  /**
   * 0 is the audio tab and 1 the video tab; the record type and the permission to ask for both
   * follow from it.
   */
  tab: 0 | 1;
  isRefreshing: boolean;
}

export type DownloadsPageAction = { kind: 'tab'; tab: 0 | 1 } | { kind: 'refreshing'; on: boolean };

export const initialDownloadsPageState: DownloadsPageState = { tab: 0, isRefreshing: false };

/**
 * An action that changes nothing returns the same state object, which lets React skip the redraw,
 * for instance when the open tab is pressed again.
 */
export function downloadsPageReducer(
  state: DownloadsPageState,
  action: DownloadsPageAction,
): DownloadsPageState {
  switch (action.kind) {
    case 'tab':
      return state.tab === action.tab ? state : { ...state, tab: action.tab };
    case 'refreshing':
      return state.isRefreshing === action.on ? state : { ...state, isRefreshing: action.on };
  }
}

export interface DownloadsPageModel extends DownloadsPageState {
  type: MediaType;
  sections: DownloadSection[];
  onBack(): void;
  onScan(): void;
  onTab(index: number): void;
  onPlay(record: MediaFile): void;
  onCancel(record: MediaFile): void;
  onDelete(record: MediaFile): void;
}

/** The downloads page's state and what its controls do; the view only draws it. */
export function useDownloadsPage(close: () => void): DownloadsPageModel {
  const [state, dispatch] = useReducer(downloadsPageReducer, initialDownloadsPageState);
  // The initialiser function runs on mount only, so redraws keep the same bloc. Creating it throws
  // if the downloads service is not registered.
  const [bloc] = useState(() => services.createBloc());

  const records = useSyncExternalStore(services.listenLibrary, services.librarySnapshot);
  const type = state.tab === 0 ? MediaType.mp3 : MediaType.mp4;
  const sections = useMemo(() => downloadSections(records, type), [records, type]);

  // Rebuilt only when the finished audio changes: a rebuild reshuffles, and progress ticks redraw often.
  const queueKey = useMemo(() => readyAudioKey(records), [records]);
  // The snapshot is read inside the effect so that the key can be the only dependency. The key is
  // sorted, so a mere change of order does not rebuild the queue.
  useEffect(() => {
    services.playlist().updateDownloadedMediaList(readyAudio(services.librarySnapshot()).map(mediaOfRecord));
  }, [queueKey]);

  // Asks for the open tab's permission and stops quietly on refusal, before the refresh flag is
  // raised. The finally block lowers the flag even when the sync fails, so the page cannot stay in
  // its refreshing state.
  const scan = async () => {
    const permission = state.tab === 0 ? AppPermission.audio : AppPermission.videos;
    if (!(await services.permissions().handlePermission(permission))) return;
    dispatch({ kind: 'refreshing', on: true });
    try {
      await services.syncDownloadsFolder();
    } finally {
      dispatch({ kind: 'refreshing', on: false });
    }
  };

  return {
    ...state,
    type,
    sections,
    onBack: () => {
      services.clearBadgeCount();
      close();
    },
    onScan: () => void scan(),
    onTab: (index) => dispatch({ kind: 'tab', tab: index === 1 ? 1 : 0 }),
    onPlay: (r) => void playDownloadedMedia(r),
    // The undo closure holds its own media and type, so a restart does not depend on the record
    // still being in the library.
    onCancel: (r) => {
      fireCommand(bloc.cancelDownload(r));
      const media = mediaOfRecord(r);
      const kind = r.type === MediaType.mp4 ? MediaType.mp4 : MediaType.mp3;
      offerUndoCancel(media, kind, () => services.restartDownload(media, kind));
    },
    onDelete: (r) => {
      void confirmDelete(r).then((yes) => {
        if (yes) fireCommand(bloc.deleteMedia(r));
      });
    },
  };
}
