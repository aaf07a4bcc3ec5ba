import React, { useMemo, useRef, useState } from 'react';
import {
  PanResponder,
  StyleSheet,
  View,
  type AccessibilityActionEvent,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { MIN_TOUCH_TARGET } from '@/shared/ui/touchTarget';
import { useIsRightToLeft } from '@/shared/i18n/useTr';

export interface SeekBarProps {
  /** Position, maximum and buffered mark in the same unit (milliseconds). */
  value: number;
  max: number;
  buffered?: number;
  onChangeStart?: () => void;
  onChange?: (value: number) => void;
  onChangeEnd?: (value: number) => void;
  /** Step of the accessibility increase and decrease actions. */
  step?: number;
  barHeight?: number;
  thumbSize?: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** What assistive technology calls the slider ("playback position"). */
  label?: string;
  /** The value read out, e.g. "01:23 of 04:00"; the bare numbers are milliseconds. */
  valueText?: string;
}

const clamp = (v: number, max: number) => Math.min(Math.max(0, v), Math.max(0, max));

/** A drag-and-tap slider with a buffered mark; the value follows the finger while dragged. */
export function SeekBar(props: SeekBarProps): React.JSX.Element {
  const { value, max, buffered, barHeight = 5, thumbSize = 14, color = 'white', step = 10_000 } = props;
  const [width, setWidth] = useState(0);
  const [dragValue, setDragValue] = useState<number | undefined>(undefined);
  // Right to left, time runs from the right edge: the fill, the thumb and the finger's position mirror.
  const rtl = useIsRightToLeft();
  const latest = useRef({ props, width, rtl });
  latest.current = { props, width, rtl };

  const responder = useMemo(() => {
    const toValue = (x: number): number => {
      const { props: p, width: w, rtl: mirrored } = latest.current;
      return w > 0 ? Math.round(clamp(((mirrored ? w - x : x) / w) * p.max, p.max)) : 0;
    };
    let last = 0;
    let barPageX = 0;
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: (e) => {
        // Moves come in page coordinates; the grant tells where the bar starts on the page.
        barPageX = e.nativeEvent.pageX - e.nativeEvent.locationX;
        last = toValue(e.nativeEvent.locationX);
        setDragValue(last);
        latest.current.props.onChangeStart?.();
        latest.current.props.onChange?.(last);
      },
      onPanResponderMove: (_e, g) => {
        last = toValue(g.moveX - barPageX);
        setDragValue(last);
        latest.current.props.onChange?.(last);
      },
      onPanResponderRelease: () => {
        setDragValue(undefined);
        latest.current.props.onChangeEnd?.(last);
      },
      onPanResponderTerminate: () => {
        setDragValue(undefined);
        latest.current.props.onChangeEnd?.(last);
      },
    });
  }, []);

  const shown = clamp(dragValue ?? value, max);
  const fraction = max > 0 ? shown / max : 0;
  const bufferedFraction = max > 0 && buffered ? clamp(buffered, max) / max : 0;

  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  const onAccessibilityAction = (e: AccessibilityActionEvent) => {
    const delta = e.nativeEvent.actionName === 'increment' ? step : -step;
    const next = clamp(value + delta, max);
    props.onChangeStart?.();
    props.onChange?.(next);
    props.onChangeEnd?.(next);
  };

  // The drawn bar is thin; the touch area around it is a full target, its overflow taken back by the margin.
  const side = rtl ? 'right' : 'left';
  const drawn = Math.max(thumbSize, barHeight) + 16;
  const height = Math.max(drawn, MIN_TOUCH_TARGET);
  return (
    <View
      testID={props.testID}
      style={[styles.touch, { height, marginVertical: (drawn - height) / 2 }, props.style]}
      onLayout={onLayout}
      accessibilityRole="adjustable"
      accessibilityLabel={props.label}
      accessibilityValue={{ min: 0, max: Math.round(max), now: Math.round(shown), text: props.valueText }}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={onAccessibilityAction}
      {...responder.panHandlers}
    >
      <View pointerEvents="none" style={[styles.track, { height: barHeight, borderRadius: barHeight / 2 }]}>
        <View
          style={[
            styles.fill,
            { [side]: 0, width: `${bufferedFraction * 100}%`, backgroundColor: color, opacity: 0.4 },
          ]}
        />
        <View style={[styles.fill, { [side]: 0, width: `${fraction * 100}%`, backgroundColor: color }]} />
      </View>
      <View
        pointerEvents="none"
        style={[
          styles.thumb,
          {
            width: thumbSize,
            height: thumbSize,
            borderRadius: thumbSize / 2,
            backgroundColor: color,
            [side]: fraction * width - thumbSize / 2,
          },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  touch: { justifyContent: 'center' },
  track: { backgroundColor: 'rgba(255,255,255,0.25)', overflow: 'hidden' },
  fill: { position: 'absolute', top: 0, bottom: 0 },
  thumb: { position: 'absolute', shadowColor: 'white', shadowRadius: 6, shadowOpacity: 0.5 },
});
