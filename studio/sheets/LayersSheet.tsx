// The sheet that lists the design's layers front-most first: select, move one step, delete.
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { h } from '@/components/kit/haptics';
import { useColors } from '@/foundation/theme';
import { font, radius, spacing } from '@/foundation/tokens';
import { PlateSheet } from '@/plate/sheets';
import { IconButton } from '../ui/controls';
import { BackwardIcon, ForwardIcon, LineIcon, PhotoIcon, RectIcon, TextIcon, TrashIcon } from '../ui/icons';
import { canReorder } from '../docEdits';
import { fontFamilyOf } from '../fonts';
import type { StudioDoc, StudioLayer } from '../types';
import { layerLabel } from './sheetRules';
import { a11yControl } from '@/components/kit/a11y';

/**
 * The sheet keeps no copy of the design. Changes leave through the callbacks by layer id, and the
 * parent passes the edited doc back in.
 */
export interface LayersSheetProps {
  visible: boolean;
  doc: StudioDoc;
  selectedId: string | null;
  onSelect: (id: string) => void;
  /**
   * The direction is meant in the stack, not on the screen: 'forward' is towards the front, which
   * is up in this list.
   */
  onMove: (id: string, direction: 'forward' | 'backward') => void;
  onDelete: (id: string) => void;
  onClose: () => void;
}

/**
 * Second line of a row. An image gives its source size, so srcW 1200 and srcH 900 read "1200 x
 * 900"; a text layer gives its font family; what remains is a shape, described by its ink.
 */
function detailOf(layer: StudioLayer): string {
  if (layer.kind === 'image') return `${layer.srcW} x ${layer.srcH}`;
  if (layer.kind === 'text') return fontFamilyOf(layer.fontId).family;
  // Two inks are told apart here: whatever is not 'black' reads as White.
  return layer.ink === 'black' ? 'Black' : 'White';
}

/**
 * Tests the kinds in the same order as detailOf, which narrows the last case to a shape. Only a
 * line has its own icon there; other shapes share the rectangle, filled or outlined.
 */
function KindIcon({ layer, color }: { layer: StudioLayer; color: string }) {
  if (layer.kind === 'image') return <PhotoIcon color={color} size={20} />;
  if (layer.kind === 'text') return <TextIcon color={color} size={20} />;
  return layer.shape === 'line' ? <LineIcon color={color} size={20} /> : <RectIcon color={color} size={20} />;
}

/**
 * Draws one row per layer, or a short notice when there are none. Choosing a row selects and
 * closes, while the move and delete buttons leave the sheet open so several steps can follow one
 * another.
 */
export function LayersSheet({ visible, doc, selectedId, onSelect, onMove, onDelete, onClose }: LayersSheetProps) {
  const c = useColors();
  // Layers are stored back to front, so [photo, title] is listed as title, photo. The spread
  // matters: reverse() works in place and would otherwise reorder the caller's document.
  const rows = [...doc.layers].reverse();
  return (
    <PlateSheet visible={visible} title="Layers" onClose={onClose}>
      {rows.length === 0 ? (
        <Text style={[styles.empty, { color: c.textMuted }]}>Nothing on the plate yet.</Text>
      ) : (
        <ScrollView style={styles.list} showsVerticalScrollIndicator={false}>
          {rows.map((layer, i) => {
            // Drives both the badge colours and the selected state given to screen readers. A null
            // selectedId matches no row.
            const selected = layer.id === selectedId;
            // Labels need not be unique, since two filled rectangles both read "Shape". For that
            // reason the row key and the callbacks go by layer.id.
            const label = layerLabel(layer);
            return (
              <View
                key={layer.id}
                style={[styles.row, i > 0 ? { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: c.border } : null]}
              >
                <Pressable
                  accessibilityLabel={`Select ${label}`}
                  {...a11yControl('button', { selected })}
                  onPress={() => {
                    h.tap();
                    // The selection is reported before the sheet asks to close, so the parent
                    // hears of the chosen layer first.
                    onSelect(layer.id);
                    onClose();
                  }}
                  style={({ pressed }) => [styles.main, pressed ? { opacity: 0.6 } : null]}
                >
                  <View style={[styles.badge, { backgroundColor: selected ? c.accent : c.elevated }]}>
                    <KindIcon layer={layer} color={selected ? c.bg : c.text} />
                  </View>
                  <View style={styles.texts}>
                    <Text numberOfLines={1} style={[styles.title, { color: c.text }]}>
                      {label}
                    </Text>
                    <Text numberOfLines={1} style={[styles.detail, { color: c.textMuted }]}>
                      {detailOf(layer)}
                    </Text>
                  </View>
                </Pressable>
                <IconButton
                  icon={(col) => <ForwardIcon color={col} size={20} />}
                  label="Bring forward"
                  disabled={!canReorder(doc, layer.id, 'forward')}
                  onPress={() => onMove(layer.id, 'forward')}
                />
                <IconButton
                  icon={(col) => <BackwardIcon color={col} size={20} />}
                  label="Send backward"
                  disabled={!canReorder(doc, layer.id, 'backward')}
                  onPress={() => onMove(layer.id, 'backward')}
                />
                <IconButton
                  icon={(col) => <TrashIcon color={col} size={20} />}
                  label={`Delete ${label}`}
                  danger
                  onPress={() => onDelete(layer.id)}
                />
              </View>
            );
          })}
        </ScrollView>
      )}
    </PlateSheet>
  );
}

/**
 * A list taller than 380 scrolls inside the sheet. The main area of a row takes the width its
 * three buttons leave, and the one-line texts are cut short there.
 */
const styles = StyleSheet.create({
  list: { maxHeight: 380 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.sm, gap: 2 },
  main: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  badge: { width: 40, height: 40, borderRadius: radius.sm, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1 },
  title: { fontSize: 15, fontFamily: font.medium },
  detail: { fontSize: 12, fontFamily: font.regular, marginTop: 2 },
  empty: { fontSize: 14, fontFamily: font.regular, textAlign: 'center', paddingVertical: spacing.xl },
});
