/*
 * Draws one round-the-clock pressable sign for a video's download, chosen from the status and the
 * retry flag. It keeps no state: status, progress and the action on a press come from the caller.
 */
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';
import { useTr } from '@/shared/i18n/useTr';
import { DownloadIconStatus, progressText } from '@/features/library';
import { Icon } from '@/shared/ui/Icon';
import { PlayerIcon } from '@/shared/ui/PlayerIcon';

export interface VideoDownloadButtonProps {
  state: DownloadIconStatus;
  progress: number;
  bytes?: number;
  /**
   * Makes a downloaded file show the download sign again instead of the check mark, and the spoken
   * label changes with it.
   */
  isRetry: boolean;
  onPress(): void;
  testID: string;
}

/** Percent while downloading, a small spinner while preparing, else a download sign or a check mark. */
export function VideoDownloadButton(props: VideoDownloadButtonProps) {
  const { state, progress, bytes, isRetry, onPress, testID } = props;
  const t = useTr();
  let content: React.ReactNode;
  // Running states are tested first, so the retry flag has no effect while a download is being
  // prepared or is under way.
  if (state === DownloadIconStatus.downloading) {
    content = <Text style={styles.percent}>{progressText(progress, bytes, t)}</Text>;
  } else if (state === DownloadIconStatus.preparing) {
    content = <ActivityIndicator size="small" color="white" style={styles.spinner} />;
  } else if (state !== DownloadIconStatus.downloaded || isRetry) {
    content = <Icon name="download" size={24} color="white" testID={`${testID}_download_sign`} />;
  } else {
    // Reached only for a downloaded file without a retry, the same condition under which the label
    // says ready.
    content = <PlayerIcon name="check" size={24} color="white" testID={`${testID}_check`} />;
  }
  // Being busy is only announced; the button still takes presses then, so onPress has to cope with
  // them.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={state === DownloadIconStatus.downloaded && !isRetry ? t('ready') : 'download'}
      accessibilityState={{
        busy: state === DownloadIconStatus.downloading || state === DownloadIconStatus.preparing,
      }}
      onPress={onPress}
      style={styles.button}
    >
      {content}
    </Pressable>
  );
}

/**
 * The target is at least 48 wide and high, but the margin of -4 makes it count as 40 in the layout
 * around it.
 */
const styles = StyleSheet.create({
  button: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center', margin: -4 },
  percent: { color: 'white', fontWeight: '700' },
  spinner: { width: 18, height: 18 },
  check: { color: 'white', fontSize: 22, fontWeight: '700' },
});
