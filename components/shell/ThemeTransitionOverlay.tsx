// The cover over everything while the theme switches; a new cover key starts a fresh cover.
import React from 'react';
import { useThemeFade } from '@/foundation/theme';
import { FadeCover } from './FadeCover';

export function ThemeTransitionOverlay() {
  const { cover, commitCover, endCover } = useThemeFade();
  if (!cover) return null;
  return <FadeCover key={cover.key} color={cover.color} onCommit={commitCover} onDone={endCover} />;
}
