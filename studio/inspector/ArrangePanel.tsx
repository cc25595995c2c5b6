// The arrange tab of every layer panel: align to the plate, stacking order, reset, copy, delete.
import React from 'react';
import { View } from 'react-native';
import { IconButton, Label, ToolTile } from '../ui/controls';
import {
  AlignIcon,
  BackwardIcon,
  DuplicateIcon,
  ForwardIcon,
  ResetIcon,
  ToBackIcon,
  ToFrontIcon,
  TrashIcon,
  type AlignEdge,
} from '../ui/icons';
import { canReorder, duplicateLayer, patchLayer, removeLayer, reorderLayer } from '../docEdits';
import { alignBox } from '../geometry';
import { LIMITS, type LayerPatch, type ReorderMove, type StudioDoc } from '../types';
import { canResetTransform, resetImagePatch } from './panelRules';
import { Row, Section, styles, type LayerPanelProps } from './shared';

/**
 * Turns button presses on one layer into document edits, with two tables giving the align and
 * order buttons their names and labels. The edits run through editor.apply on the document it
 * hands in and find the layer by id. Which buttons are enabled is worked out from the document and
 * layer being rendered.
 */
const EDGES: [AlignEdge, string][] = [
  ['left', 'Align left'],
  ['hcenter', 'Centre horizontally'],
  ['right', 'Align right'],
  ['top', 'Align top'],
  ['vcenter', 'Centre vertically'],
  ['bottom', 'Align bottom'],
];

const MOVES: [ReorderMove, string, typeof ToFrontIcon][] = [
  ['front', 'Bring to front', ToFrontIcon],
  ['forward', 'Bring forward', ForwardIcon],
  ['backward', 'Send backward', BackwardIcon],
  ['back', 'Send to back', ToBackIcon],
];

export function ArrangePanel({ editor, pictures, layer }: LayerPanelProps) {
  const { doc } = editor;
  const id = layer.id;
  const align = (edge: AlignEdge) => {
    // The size must be the unscaled one, because alignBox applies the scale itself: a box 200 wide
    // at scale 0.5, not rotated, has a half width of 50, so aligning left puts its centre at 24 +
    // 50 = 74. Without a size the press does nothing.
    const size = pictures.size(id);
    if (!size) return;
    const at = alignBox({ id, x: layer.x, y: layer.y, w: size.w, h: size.h, scale: layer.scale, rotation: layer.rotation }, edge);
    if (!at) return;
    // An aligned picture may no longer sit where fit or fill would put it, so its mode becomes
    // free in the same edit.
    const patch: LayerPatch = layer.kind === 'image' ? { x: at.x, y: at.y, fit: 'free' } : { x: at.x, y: at.y };
    editor.apply((d) => patchLayer(d, id, patch));
  };
  const reset = () => {
    // Text and shapes turn upright at scale 1 and keep their position; pictures get their own
    // patch from panelRules.
    const patch: LayerPatch = layer.kind === 'image' ? resetImagePatch(layer) : { rotation: 0, scale: 1 };
    editor.apply((d) => patchLayer(d, id, patch));
  };
  const duplicate = () => {
    // The new id is known only inside the edit, so it is carried out through this variable.
    // Selecting the copy relies on apply running the callback before it returns.
    let copy: string | null = null;
    editor.apply((d: StudioDoc) => {
      const made = duplicateLayer(d, id);
      copy = made.id;
      // Without a new id the same document goes back, which pushHistory does not count as a
      // change.
      return made.id ? made.doc : d;
    });
    if (copy) editor.select(copy);
  };
  const remove = () => {
    // The selection is cleared first, so it does not name a layer that is already gone.
    editor.select(null);
    editor.apply((d) => removeLayer(d, id));
  };
  return (
    <View style={styles.panel}>
      <Section>
        <Label>Align to plate</Label>
        <Row>
          {EDGES.map(([edge, label]) => (
            <IconButton key={edge} icon={(c) => <AlignIcon edge={edge} color={c} />} label={label} onPress={() => align(edge)} />
          ))}
        </Row>
      </Section>
      <Section>
        <Label>Order</Label>
        <Row>
          {MOVES.map(([move, label, Icon]) => (
            <IconButton
              key={move}
              icon={(c) => <Icon color={c} />}
              label={label}
              disabled={!canReorder(doc, id, move)}
              onPress={() => editor.apply((d) => reorderLayer(d, id, move))}
            />
          ))}
          <View style={{ flex: 1 }} />
          <IconButton
            icon={(c) => <ResetIcon color={c} />}
            label="Reset rotation and size"
            disabled={!canResetTransform(layer)}
            onPress={reset}
          />
        </Row>
      </Section>
      <Row>
        <ToolTile
          icon={(c) => <DuplicateIcon color={c} />}
          label="Duplicate"
          disabled={doc.layers.length >= LIMITS.maxLayers}
          onPress={duplicate}
        />
        <ToolTile icon={(c) => <TrashIcon color={c} />} label="Delete" danger onPress={remove} />
      </Row>
    </View>
  );
}
