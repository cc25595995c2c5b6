// Wraps a pill or tile in a pan gesture that starts after a 140 ms press; the finger's window
// position is shared with the UI thread for the drag preview.
import React from 'react';
import { StyleSheet } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { runOnJS, useAnimatedStyle, useSharedValue, type SharedValue } from 'react-native-reanimated';
import { EDITOR_GRID, type DragPayload } from './editorLogic';

/**
 * The callbacks are ordinary JS functions, reached from the gesture through runOnJS. The x and y
 * they receive are window coordinates, as are dragX and dragY.
 */
export interface DraggableProps {
  children: React.ReactNode;
  payload: DragPayload;
  dragX: SharedValue<number>;
  dragY: SharedValue<number>;
  onStart: (payload: DragPayload) => void;
  onMove: (x: number, y: number) => void;
  onEnd: (x: number, y: number, payload: DragPayload) => void;
  dimWhileActive?: boolean;
  fill?: boolean;
  testID?: string;
}

/**
 * The same payload object goes to onStart and onEnd, so the receiver learns what was dropped
 * without storing it.
 */
export function Draggable({ children, payload, dragX, dragY, onStart, onMove, onEnd, dimWhileActive, fill, testID }: DraggableProps) {
  const active = useSharedValue(false);
  const gesture = Gesture.Pan()
    .activateAfterLongPress(EDITOR_GRID.longPressMs)
    .onStart((e) => {
      active.value = true;
      // Written before onStart is called, so the preview appears under the finger and not where
      // the last drag ended.
      dragX.value = e.absoluteX;
      dragY.value = e.absoluteY;
      runOnJS(onStart)(payload);
    })
    .onUpdate((e) => {
      dragX.value = e.absoluteX;
      dragY.value = e.absoluteY;
      runOnJS(onMove)(e.absoluteX, e.absoluteY);
    })
    .onEnd((e) => {
      runOnJS(onEnd)(e.absoluteX, e.absoluteY, payload);
    })
    .onFinalize(() => {
      // Finalizing follows every outcome of the gesture, so the tile does not stay dimmed.
      active.value = false;
    });
  // Only tiles ask for dimming; pills keep full opacity.
  const dim = useAnimatedStyle(() => ({ opacity: dimWhileActive && active.value ? 0.25 : 1 }));
  return (
    <GestureDetector gesture={gesture}>
      <Animated.View style={[fill ? StyleSheet.absoluteFill : null, dim]} testID={testID}>
        {children}
      </Animated.View>
    </GestureDetector>
  );
}
