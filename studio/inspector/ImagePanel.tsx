// The image layer's panel: frame (fit, quarter turn, crop), look (tone and dithering), arrange.
import React, { useState } from 'react';
import { Text, View } from 'react-native';
import { useColors } from '@/foundation/theme';
import { Chips, IconButton, Label, Segments, SliderRow } from '../ui/controls';
import { RotateIcon } from '../ui/icons';
import { patchLayer } from '../docEdits';
import { applyTonePreset, patchTone, TONE_PRESET_LABELS } from '../tones';
import { DITHER_LABELS } from '../quantize';
import { DITHER_ALGORITHMS, TONE_PRESET_IDS, type ImageLayer, type LayerPatch, type StudioTone } from '../types';
import { ArrangePanel } from './ArrangePanel';
import { CROP_CHOICES, cropPatch, fitPatch, formats, markedCrop, turnPatch, type CropChoice } from './panelRules';
import { Hint, Row, Section, styles, type LayerPanelProps } from './shared';

/**
 * Shows one of three tabs for a picture and turns each control into a patch of its layer. The
 * values shown are read from the layer, so the panel's own state is just the open tab. Frame
 * controls take their patches from panelRules, while look controls build a new tone from the
 * current one; both end in editor.apply. Slider changes carry a tag for merging, and chips and
 * segments carry none.
 */
type Tab = 'frame' | 'look' | 'arrange';
const TABS = [
  { value: 'frame' as Tab, label: 'Frame' },
  { value: 'look' as Tab, label: 'Look' },
  { value: 'arrange' as Tab, label: 'Arrange' },
];
const FITS = [
  { value: 'fit' as const, label: 'Fit' },
  { value: 'fill' as const, label: 'Fill' },
  { value: 'free' as const, label: 'Free' },
];
/**
 * Looked up by the layer's fit, so a new fit mode needs an entry here as well as in FITS.
 */
const FIT_HINTS = {
  fit: 'The whole picture is shown.',
  fill: 'The picture covers the plate. Drag it to choose what stays in view.',
  free: 'Drag, pinch and twist the picture freely.',
} as const;

/**
 * The order is field, label, min, max, step, reset value, formatter. Four numbers in a row mean
 * the type checker will not notice two of them swapped.
 */
type ToneSlider = [keyof StudioTone & string, string, number, number, number, number, (v: number) => string];
/**
 * Drawn in this order. Gamma resets to 1 and the others to 0. The threshold slider is not listed
 * because it shows only for some dithering methods.
 */
const TONE_SLIDERS: ToneSlider[] = [
  ['brightness', 'Brightness', -1, 1, 0.01, 0, formats.pct],
  ['contrast', 'Contrast', -1, 1, 0.01, 0, formats.pct],
  ['exposure', 'Exposure', -2, 2, 0.05, 0, formats.exposure],
  ['gamma', 'Gamma', 0.4, 2.5, 0.01, 1, formats.two],
  ['sharpness', 'Sharpness', 0, 2, 0.05, 0, formats.percent],
];

export function ImagePanel(p: LayerPanelProps<ImageLayer>) {
  const c = useColors();
  const [tab, setTab] = useState<Tab>('frame');
  const { layer, editor } = p;
  const id = layer.id;
  // The edit finds the layer by id in the document apply hands in, so it does not write back a
  // stale copy of the rest. A null tag makes pushHistory start a new step.
  const patch = (change: LayerPatch, tag: string | null = null) => editor.apply((d) => patchLayer(d, id, change), tag);
  // The tone is handed over as one whole object, so callers must pass a complete one, derived from
  // layer.tone, and not just the changed field.
  const tone = (next: StudioTone, tag: string | null = null) => patch({ tone: next }, tag);
  // A picture without an entry gives undefined, which does not count as missing, so the warning
  // needs an explicit true.
  const missing = p.pictures.get(id)?.missing === true;
  // The tag joins layer and field. Dragging contrast on layer l1 sends 'l1:contrast' each time,
  // which pushHistory merges while the gaps stay under 900 ms; moving on to brightness starts a
  // new step. The value is cast to a number, so only numeric tone fields may be used here.
  const slider = ([field, label, min, max, step, resetTo, format]: ToneSlider) => (
    <SliderRow
      key={field}
      label={label}
      value={layer.tone[field] as number}
      min={min}
      max={max}
      step={step}
      resetTo={resetTo}
      format={format}
      onChange={(v) => tone(patchTone(layer.tone, { [field]: v }), `${id}:${field}`)}
    />
  );
  // Selects the chip, the note below it and whether a threshold slider follows. Just 'threshold'
  // and 'adaptive' show that slider, from 0.05 to 0.95 with a reset to 0.5.
  const method = layer.tone.dither;
  return (
    <View style={styles.panel}>
      <Segments options={TABS} value={tab} onChange={setTab} />
      {missing ? <Hint warn>This picture is no longer on the phone. Delete the layer and add it again.</Hint> : null}
      {tab === 'frame' ? (
        <>
          <Section>
            <Label>Size on plate</Label>
            <Row>
              <View style={{ flex: 1 }}>
                <Segments options={FITS} value={layer.fit} onChange={(fit) => patch(fitPatch(layer, fit))} />
              </View>
              <IconButton icon={(col) => <RotateIcon color={col} />} label="Rotate a quarter turn" onPress={() => patch(turnPatch(layer))} />
            </Row>
          </Section>
          <Section>
            <Label>Crop</Label>
            <Chips
              options={CROP_CHOICES}
              value={markedCrop(layer) as CropChoice}
              onChange={(choice: CropChoice) => patch(cropPatch(layer, choice))}
            />
          </Section>
          <Hint>{FIT_HINTS[layer.fit]}</Hint>
        </>
      ) : null}
      {tab === 'look' ? (
        <>
          <Section>
            <Label>Look</Label>
            <Chips
              options={TONE_PRESET_IDS.map((value) => ({ value, label: TONE_PRESET_LABELS[value] }))}
              value={layer.tone.preset}
              onChange={(preset) => tone(applyTonePreset(layer.tone, preset))}
            />
          </Section>
          {TONE_SLIDERS.map(slider)}
          <Section>
            <Label>Dithering</Label>
            <Chips
              options={DITHER_ALGORITHMS.map((value) => ({ value, label: DITHER_LABELS[value].label }))}
              value={method}
              onChange={(dither) => tone(patchTone(layer.tone, { dither }))}
            />
            <Text style={[styles.hint, { color: c.textMuted }]}>{DITHER_LABELS[method]?.note ?? ''}</Text>
          </Section>
          {method === 'threshold' || method === 'adaptive'
            ? slider(['threshold', 'Threshold', 0.05, 0.95, 0.01, 0.5, formats.percent])
            : null}
          <Section>
            <Label>Tones</Label>
            <Segments
              options={[
                { value: false, label: 'Normal' },
                { value: true, label: 'Inverted' },
              ]}
              value={layer.tone.invert}
              onChange={(invert) => tone(patchTone(layer.tone, { invert }))}
            />
          </Section>
        </>
      ) : null}
      {tab === 'arrange' ? <ArrangePanel {...p} /> : null}
    </View>
  );
}
