// The title of a screen that shows none (the dashboard): read out by screen readers as the
// screen's level-one heading, drawn as nothing.
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { SCREEN_TITLE } from './a11y';

export function ReaderTitle({ title }: { title: string }) {
  return (
    <Text {...SCREEN_TITLE} style={styles.hidden} testID="reader-title">
      {title}
    </Text>
  );
}

const styles = StyleSheet.create({
  hidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
