// A blank between two texts of one control in the browser build. The browser page holds the
// texts of neighbouring views with nothing between them ("Linked devices" and "2" read as
// "Linked devices2"), so a check of the control's name against what it shows would not find the
// words. The blank takes no room and draws nothing; on the phone there is nothing to add.
import React from 'react';
import { Platform, StyleSheet, Text } from 'react-native';

export function WordBreak() {
  if (Platform.OS !== 'web') return null;
  return <Text style={styles.gap}> </Text>;
}

const styles = StyleSheet.create({
  gap: { position: 'absolute', pointerEvents: 'none' },
});
