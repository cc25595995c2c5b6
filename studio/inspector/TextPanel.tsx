// The text layer's panel: the text and its font, its style, arrange.
import React, { useState } from 'react';
import { View } from 'react-native';
import { Chips, Label, Segments, SliderRow, ToolTile } from '../ui/controls';
import { AlignTextIcon, PencilIcon } from '../ui/icons';
import { patchLayer } from '../docEdits';
import { fontFamilyOf, fontInFamily, STUDIO_FONT_FAMILIES } from '../fonts';
import { LIMITS, type LayerPatch, type TextAlign, type TextLayer } from '../types';
import { ArrangePanel } from './ArrangePanel';
import { editTextLabel, formats, INKS, isMultiLine, textSizeShown } from './panelRules';
import { Row, Section, styles, type LayerPanelProps } from './shared';

/**
 * Edits a text layer over three tabs, reading what it shows from the layer and sending changes
 * back as patches through editor.apply. The words themselves are not edited here: the button
 * passes the layer's id to onEditText. Font family and weight are two views of a single stored
 * font id. Some controls come and go with the text and the font, such as the weight chips, which
 * need a family with more than one style.
 */
type Tab = 'text' | 'style' | 'arrange';
const TABS = [
  { value: 'text' as Tab, label: 'Text' },
  { value: 'style' as Tab, label: 'Style' },
  { value: 'arrange' as Tab, label: 'Arrange' },
];
/**
 * Sets the order of the alignment buttons; each value also goes into its label, as in 'Align
 * left', and its icon.
 */
const ALIGNS: TextAlign[] = ['left', 'center', 'right'];

export function TextPanel(p: LayerPanelProps<TextLayer>) {
  // The text tab is only the starting point: selecting another text layer keeps the panel mounted
  // and the tab as it was.
  const [tab, setTab] = useState<Tab>('text');
  const { layer, editor } = p;
  const id = layer.id;
  // Sliders add a tag of layer and field so that a drag can merge into one undo step; the other
  // controls leave it null. The size slider writes scale 1 together with the size, since a scale
  // of 2 left by a pinch would make a chosen 50 act as 100.
  const patch = (change: LayerPatch, tag: string | null = null) => editor.apply((d) => patchLayer(d, id, change), tag);
  // The layer stores no family, so it is looked up from the font id. Choosing another family
  // passes the current id to fontInFamily, which returns the id to store.
  const family = fontFamilyOf(layer.fontId);
  // Line spacing and alignment are offered only for text of several lines. Hiding them changes
  // nothing in the layer, so values set earlier are still there when the controls return.
  const multi = isMultiLine(layer);
  return (
    <View style={styles.panel}>
      <Segments options={TABS} value={tab} onChange={setTab} />
      {tab === 'text' ? (
        <>
          <Row>
            <ToolTile icon={(c) => <PencilIcon color={c} />} label={editTextLabel(layer.text)} onPress={() => p.onEditText(id)} />
          </Row>
          <Section>
            <Label right={family.note}>Font</Label>
            <Chips
              options={STUDIO_FONT_FAMILIES.map((f) => ({ value: f.family as string, label: f.family as string }))}
              value={family.family}
              onChange={(name) => patch({ fontId: fontInFamily(name, layer.fontId) })}
            />
          </Section>
          {family.styles.length > 1 ? (
            <Section>
              <Label>Weight</Label>
              <Chips
                options={family.styles.map((s) => ({ value: s.id as TextLayer['fontId'], label: s.label as string }))}
                value={layer.fontId}
                onChange={(fontId) => patch({ fontId })}
              />
            </Section>
          ) : null}
        </>
      ) : null}
      {tab === 'style' ? (
        <>
          <SliderRow
            label="Size"
            value={textSizeShown(layer)}
            min={LIMITS.textSize.min}
            max={LIMITS.textSize.max}
            step={1}
            format={formats.px}
            onChange={(size) => patch({ size, scale: 1 }, `${id}:size`)}
          />
          <SliderRow
            label="Letter spacing"
            value={layer.tracking}
            min={LIMITS.tracking.min}
            max={LIMITS.tracking.max}
            step={0.005}
            resetTo={0}
            format={formats.percent}
            onChange={(tracking) => patch({ tracking }, `${id}:tracking`)}
          />
          {multi ? (
            <SliderRow
              label="Line spacing"
              value={layer.lineHeight}
              min={LIMITS.lineHeight.min}
              max={LIMITS.lineHeight.max}
              step={0.01}
              resetTo={1.1}
              format={formats.two}
              onChange={(lineHeight) => patch({ lineHeight }, `${id}:lineHeight`)}
            />
          ) : null}
          <Row>
            <View style={styles.half}>
              <Label>Colour</Label>
              <Segments options={INKS} value={layer.ink} onChange={(ink) => patch({ ink })} />
            </View>
            <View style={styles.half}>
              <Label>Backing</Label>
              <Segments
                options={[
                  { value: false, label: 'None' },
                  { value: true, label: 'Box' },
                ]}
                value={layer.box}
                onChange={(box) => patch({ box })}
              />
            </View>
          </Row>
          {multi ? (
            <Section>
              <Label>Alignment</Label>
              <Segments
                options={ALIGNS.map((value) => ({
                  value,
                  label: `Align ${value}`,
                  // A function and not a finished element, because the colour is supplied by the
                  // control that draws the icon.
                  icon: (c: string) => <AlignTextIcon align={value} color={c} size={20} />,
                }))}
                value={layer.align}
                onChange={(align) => patch({ align })}
              />
            </Section>
          ) : null}
        </>
      ) : null}
      {tab === 'arrange' ? <ArrangePanel {...p} /> : null}
    </View>
  );
}
