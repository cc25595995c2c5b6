// The panel shown while no layer is selected: add layers, paper, overlays, layers, reset.
import React from 'react';
import { View } from 'react-native';
import { Label, IconButton, Segments, ToolTile } from '../ui/controls';
import { GridIcon, LayersIcon, LineIcon, PhotoIcon, RectIcon, ResetIcon, SafeAreaIcon, TextIcon } from '../ui/icons';
import { setBackground } from '../docEdits';
import { LIMITS, type Background } from '../types';
import { INKS } from './panelRules';
import { Hint, Row, Section, styles, type InspectorProps } from './shared';

/**
 * Offers what can be done to the canvas as a whole. Only the paper colour is applied here as a
 * document edit; adding layers, opening the list and resetting go out through callbacks in the
 * props. Grid and safe area are flags held by the caller, and a press sends the opposite of the
 * current value. The last row depends on the layer count: an empty document shows a hint in place
 * of the layer list and reset buttons.
 */
export function ComposePanel(p: InspectorProps) {
  const { doc } = p.editor;
  // Disables all four add buttons at the limit, and also for a document that already holds more.
  // The photo button is disabled during an import too, so a second one cannot be started from
  // here.
  const full = doc.layers.length >= LIMITS.maxLayers;
  const count = doc.layers.length;
  return (
    <View style={styles.panel}>
      <Section>
        <Label>Add</Label>
        <Row>
          <ToolTile
            icon={(c) => <PhotoIcon color={c} />}
            label={p.importing ? 'Opening' : 'Photo'}
            disabled={full || p.importing}
            onPress={p.onAddPhoto}
          />
          <ToolTile icon={(c) => <TextIcon color={c} />} label="Text" disabled={full} onPress={p.onAddText} />
          <ToolTile icon={(c) => <RectIcon color={c} />} label="Shape" disabled={full} onPress={() => p.onAddShape('rect')} />
          <ToolTile icon={(c) => <LineIcon color={c} />} label="Line" disabled={full} onPress={() => p.onAddShape('line')} />
        </Row>
      </Section>
      <Section>
        <Label>Paper</Label>
        <Row>
          <View style={{ flex: 1 }}>
            <Segments
              options={INKS}
              value={doc.background}
              onChange={(bg: Background) => p.editor.apply((d) => setBackground(d, bg))}
            />
          </View>
          <IconButton icon={(c) => <GridIcon color={c} />} label="Grid" active={p.grid} onPress={() => p.onGrid(!p.grid)} />
          <IconButton
            icon={(c) => <SafeAreaIcon color={c} />}
            label="Safe area"
            active={p.safeArea}
            onPress={() => p.onSafeArea(!p.safeArea)}
          />
        </Row>
      </Section>
      {count > 0 ? (
        <Row>
          <ToolTile icon={(c) => <LayersIcon color={c} />} label={`Layers (${count})`} onPress={p.onOpenLayers} />
          <ToolTile icon={(c) => <ResetIcon color={c} />} label="Reset canvas" danger onPress={p.onResetCanvas} />
        </Row>
      ) : (
        <Hint>Drag to move, pinch to resize, twist to rotate. Switch to E-Paper to see exactly what your plate will show.</Hint>
      )}
    </View>
  );
}
