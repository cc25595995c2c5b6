// The shape layer's panel: colour, fill and sizes in plate pixels, arrange.
import React, { useEffect, useState } from 'react';
import { View } from 'react-native';
import { Label, Segments, SliderRow } from '../ui/controls';
import { patchLayer } from '../docEdits';
import { LIMITS, PLATE_H, PLATE_W, type LayerPatch, type ShapeLayer } from '../types';
import { ArrangePanel } from './ArrangePanel';
import { clamp, formats, INKS, outlineOnPatch, radiusPatch, shapeMetrics, shapeSizePatch, strokePatch } from './panelRules';
import { Row, styles, type LayerPanelProps } from './shared';

/**
 * Edits a shape through sliders in plate pixels, with helpers from panelRules turning each chosen
 * value into a patch of the layer. Lines and other shapes share the panel: a line has length and
 * thickness and no fill, outline or corner controls. The outline slider also needs a stroke above
 * zero, so choosing the solid fill, which sets the stroke to 0, hides it.
 */
type Tab = 'style' | 'arrange';
const TABS = [
  { value: 'style' as Tab, label: 'Style' },
  { value: 'arrange' as Tab, label: 'Arrange' },
];

export function ShapePanel(p: LayerPanelProps<ShapeLayer>) {
  const [tab, setTab] = useState<Tab>('style');
  const { layer, editor } = p;
  // Inspector keeps this panel mounted between shape layers, so a change from a rectangle to a
  // line has to bring the style tab back here. Two layers of the same shape keep the open tab.
  useEffect(() => setTab('style'), [layer.shape]);
  const id = layer.id;
  // Sliders pass a tag per layer and field, so a width drag followed at once by a height drag
  // makes two undo steps. Colour and fill pass none.
  const patch = (change: LayerPatch, tag: string | null = null) => editor.apply((d) => patchLayer(d, id, change), tag);
  const { w, h, m, line } = shapeMetrics(layer);
  const hMax = line ? 80 : PLATE_H;
  // Upper end of the outline and corner sliders, which raise it to at least 2 and 1 so that the
  // range never closes. With m at 2, half is 1, equal to the outline's minimum, and the maximum
  // becomes 2. Both sliders multiply the stored value by the scale, so a stroke of 4 at scale 2
  // shows as 8.
  const half = m / 2;
  return (
    <View style={styles.panel}>
      <Segments options={TABS} value={tab} onChange={setTab} />
      {tab === 'style' ? (
        <>
          <Row>
            <View style={styles.half}>
              <Label>Colour</Label>
              <Segments options={INKS} value={layer.ink} onChange={(ink) => patch({ ink })} />
            </View>
            {!line ? (
              <View style={styles.half}>
                <Label>Fill</Label>
                <Segments
                  options={[
                    { value: 'solid', label: 'Solid' },
                    { value: 'outline', label: 'Outline' },
                  ]}
                  value={layer.stroke > 0 ? 'outline' : 'solid'}
                  onChange={(fill) => patch(fill === 'solid' ? { stroke: 0 } : outlineOnPatch(layer))}
                />
              </View>
            ) : null}
          </Row>
          <SliderRow
            label={line ? 'Length' : 'Width'}
            value={clamp(w, LIMITS.shape.min, PLATE_W)}
            min={LIMITS.shape.min}
            max={PLATE_W}
            step={1}
            format={formats.px}
            onChange={(v) => patch(shapeSizePatch(layer, 'w', v), `${id}:w`)}
          />
          <SliderRow
            label={line ? 'Thickness' : 'Height'}
            value={clamp(h, LIMITS.shape.min, hMax)}
            min={LIMITS.shape.min}
            max={hMax}
            step={1}
            format={formats.px}
            onChange={(v) => patch(shapeSizePatch(layer, 'h', v), `${id}:h`)}
          />
          {!line && layer.stroke > 0 ? (
            <SliderRow
              label="Outline"
              value={clamp(layer.stroke * layer.scale, 1, Math.max(2, half))}
              min={1}
              max={Math.max(2, half)}
              step={1}
              format={formats.px}
              onChange={(v) => patch(strokePatch(layer, v), `${id}:stroke`)}
            />
          ) : null}
          {!line ? (
            <SliderRow
              label="Corners"
              value={clamp(layer.radius * layer.scale, 0, Math.max(1, half))}
              min={0}
              max={Math.max(1, half)}
              step={1}
              resetTo={0}
              format={formats.px}
              onChange={(v) => patch(radiusPatch(layer, v), `${id}:radius`)}
            />
          ) : null}
        </>
      ) : null}
      {tab === 'arrange' ? <ArrangePanel {...p} /> : null}
    </View>
  );
}
