import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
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
  action: () => void;
  testID?: string;
}

/** The outlined (or, when ready or playing, filled) button shared by the MP3, MP4 and play controls. */
export function CoreButtonWidget({
  type,
  state,
  progress = 0,
  bytes,
  action,
  testID,
}: CoreButtonWidgetProps) {
  const color = typeColor(type);
  // The outline is drawn MySize.size32 high; the pressable area around it reaches the full touch target.
  const pad = targetPadding(MySize.size32);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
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
        <View testID={testID ? `${testID}_state_${ButtonState[state]}` : undefined} style={styles.content}>
          {state === ButtonState.preparing ? (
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
});
