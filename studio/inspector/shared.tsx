// What every inspector panel is handed, and the small layout pieces they share.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useColors } from '@/foundation/theme';
import { font, spacing } from '@/foundation/tokens';
import type { StudioEditor } from '../useStudioEditor';
import type { LayerPictures } from '../renderHooks';
import type { ShapeKind, StudioLayer } from '../types';

/**
 * The panels own no document state: they read and change it through editor, and hand whatever
 * needs another screen or a picker to the callbacks.
 */
export interface InspectorProps {
  editor: StudioEditor;
  pictures: LayerPictures;
  grid: boolean;
  safeArea: boolean;
  onGrid(on: boolean): void;
  onSafeArea(on: boolean): void;
  onAddPhoto(): void;
  onAddText(): void;
  onAddShape(shape: ShapeKind): void;
  onEditText(id: string): void;
  onOpenLayers(): void;
  onResetCanvas(): void;
  importing: boolean;
}

/**
 * Here layer is never null, unlike the editor's selection, so a panel for one kind can name its
 * layer type and skip both checks.
 */
export type LayerPanelProps<L extends StudioLayer = StudioLayer> = InspectorProps & { layer: L };

export function Section({ children }: { children: React.ReactNode }) {
  return <View style={styles.section}>{children}</View>;
}

export function Row({ children }: { children: React.ReactNode }) {
  return <View style={styles.row}>{children}</View>;
}

/**
 * Takes a plain string only; warn swaps the muted colour for the warning one and changes nothing
 * else.
 */
export function Hint({ children, warn }: { children: string; warn?: boolean }) {
  const c = useColors();
  return <Text style={[styles.hint, { color: warn ? c.warn : c.textMuted }]}>{children}</Text>;
}

/**
 * half takes an equal share of a row, so two of them side by side split its width evenly.
 */
export const styles = StyleSheet.create({
  section: { gap: spacing.sm },
  row: { flexDirection: 'row', gap: spacing.sm, alignItems: 'center' },
  hint: { fontSize: 13, lineHeight: 18, fontFamily: font.regular },
  panel: { gap: spacing.lg },
  half: { flex: 1, gap: spacing.sm },
});
