import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useTr } from '@/shared/i18n/useTr';
import { Icon } from '@/shared/ui/Icon';
import { MySize } from '@/shared/ui/MySize';
import { targetPadding } from '@/shared/ui/touchTarget';
import type { MediaType } from '@/shared/models/MediaFile';
import { ButtonState, isFilled, typeColor } from '@/features/library';
import { MediaRow } from './MediaRow';

export interface CoreButtonWidgetProps {
  type: MediaType;
  state: ButtonState;
  progress?: number;
  bytes?: number;
  /** A preparing download that still waits for its turn in the queue. */
  waiting?: boolean;
  /** Downloads wait for Wi-Fi: an unfinished one says so instead of its spinner or progress. */
  heldForWifi?: boolean;
  action: () => void;
  testID?: string;
}

/** The outlined (or, when ready or playing, filled) button shared by the MP3, MP4 and play controls. */
export function CoreButtonWidget({
  type,
  state,
  progress = 0,
  bytes,
  waiting = false,
  heldForWifi = false,
  action,
  testID,
}: CoreButtonWidgetProps) {
  const t = useTr();
  const color = typeColor(type);
  const held = heldForWifi && (state === ButtonState.preparing || state === ButtonState.downloading);
  const queued = !held && waiting && state === ButtonState.preparing;
  // The outline is drawn MySize.size32 high; the pressable area around it reaches the full touch target.
  const pad = targetPadding(MySize.size32);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={held ? t('waitingForWifi') : queued ? t('loading') : undefined}
      accessibilityState={{ busy: state === ButtonState.preparing || state === ButtonState.downloading }}
      onPress={action}
      style={({ pressed }) => [
        styles.button,
        { marginRight: MySize.size4, paddingVertical: pad, marginVertical: -pad, opacity: pressed ? 0.7 : 1 },
      ]}
    >
      <View
        style={[
          styles.outline,
          {
            borderRadius: MySize.size4,
            borderWidth: MySize.size2,
            borderColor: color,
            backgroundColor: isFilled(state) ? color : '#ffffff',
            minHeight: MySize.size32,
          },
        ]}
      >
        <View
          testID={
            testID
              ? `${testID}_state_${held ? 'waitingForWifi' : queued ? 'waiting' : ButtonState[state]}`
              : undefined
          }
          style={styles.content}
        >
          {held ? (
            // The longer text takes two lines in the button's height rather than an icon beside it.
            <Text
              numberOfLines={2}
              style={[
                styles.waitingLabel,
                styles.heldLabel,
                { color, fontSize: MySize.size10 + 1, lineHeight: MySize.size12 + 1 },
              ]}
            >
              {t('waitingForWifi')}
            </Text>
          ) : queued ? (
            // Waiting for its turn looks still, unlike the spinner of a download being set up.
            <View style={styles.waiting}>
              <Icon name="clock" size={MySize.size16} color={color} />
              <Text numberOfLines={1} style={[styles.waitingLabel, { color, fontSize: MySize.size12 }]}>
                {t('loading')}
              </Text>
            </View>
          ) : state === ButtonState.preparing ? (
            <ActivityIndicator size={MySize.size18} color={color} />
          ) : (
            <MediaRow type={type} state={state} color={color} progress={progress} bytes={bytes} />
          )}
        </View>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { flex: 1, justifyContent: 'center' },
  outline: { flex: 1, justifyContent: 'center', overflow: 'hidden' },
  content: { alignItems: 'center', justifyContent: 'center' },
  waiting: { flexDirection: 'row', alignItems: 'center', gap: 3, paddingHorizontal: 2 },
  waitingLabel: { fontWeight: '500' },
  heldLabel: { textAlign: 'center', paddingHorizontal: 2 },
});
