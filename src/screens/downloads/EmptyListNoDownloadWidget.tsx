/*
 * Draws the placeholder of an empty downloads tab in one of three states: nothing while the
 * permission answer is pending, an empty note once reading is granted, or a lock with a button. An
 * effect asks for the given type and stores the answer. The button's handler writes to the same
 * state after a successful request, so the view moves from locked to empty without a remount.
 */
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTr } from '@/shared/i18n/useTr';
import { MediaType } from '@/shared/models/MediaFile';
import { AppPermission } from '@/platform/permission_service/PermissionService';
import { downloadsServices as services } from './downloadsServices';
import { PlayerIcon } from '@/shared/ui/PlayerIcon';

/**
 * No records of a type: "no downloads" with a way to find something when files may be read, else the lock
 * view with the permission button.
 */
export function EmptyListNoDownloadWidget({
  type,
  onBrowse,
}: {
  type: MediaType;
  /**
   * When left out, the empty note is drawn without its search button.
   */
  onBrowse?: () => void;
}): React.JSX.Element | null {
  const tr = useTr();
  // Undefined means no answer yet. It is kept apart from false so that the lock view does not
  // flash while the check still runs.
  const [granted, setGranted] = useState<boolean | undefined>(undefined);
  useEffect(() => {
    // The cleanup clears this flag, so an answer that arrives after unmount, or for an earlier
    // type, is dropped instead of overwriting the state.
    let live = true;
    void services
      .permissions()
      .isMediaPermissionGranted(type)
      .then((g) => live && setGranted(g));
    return () => {
      live = false;
    };
  }, [type]);
  if (granted === undefined) return null;
  if (granted) {
    return (
      <View style={styles.box} testID={`downloads_empty_${MediaType[type]}`}>
        <PlayerIcon name={type === MediaType.mp4 ? 'videocam' : 'musicNote'} size={56} color="#9e9e9e" />
        <Text style={styles.text}>{tr('noDownload')}</Text>
        {onBrowse ? (
          <Pressable
            testID="downloads_browse"
            accessibilityRole="button"
            style={styles.button}
            onPress={onBrowse}
          >
            <Text style={styles.buttonText}>{tr('searchBarHint')}</Text>
          </Pressable>
        ) : null}
      </View>
    );
  }
  // A refusal changes nothing and the button can be pressed again. After a grant the folder is
  // synced before the flag is set, so the lock view stays up until the sync has finished.
  const ask = async () => {
    const permission = type === MediaType.mp4 ? AppPermission.videos : AppPermission.audio;
    if (await services.permissions().handlePermission(permission)) {
      await services.syncDownloadsFolder();
      setGranted(true);
    }
  };
  return (
    <View style={styles.box} testID={`downloads_locked_${MediaType[type]}`}>
      <PlayerIcon name="lock" size={56} color="#9e9e9e" />
      <Text style={styles.text}>{tr('noStoragePermission')}</Text>
      <Pressable
        testID="downloads_give_permission"
        accessibilityRole="button"
        style={styles.button}
        onPress={ask}
      >
        <Text style={styles.buttonText}>{tr('givePermission')}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  icon: { fontSize: 48, color: '#9e9e9e' },
  text: { fontSize: 16, color: '#616161', textAlign: 'center' },
  button: {
    backgroundColor: 'rgb(68, 45, 124)',
    borderRadius: 4,
    paddingHorizontal: 16,
    paddingVertical: 10,
    minHeight: 48,
    justifyContent: 'center',
  },
  buttonText: { color: 'white', fontWeight: '600' },
});
