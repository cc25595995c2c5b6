// The sheets that commit at every tap: registration month and year, and the appearance.
import React, { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useColors } from '@/foundation/theme';
import { font, radius, spacing } from '@/foundation/tokens';
import { PLATE_APPEARANCES, PLATE_MONTHS, formatAppearance, plateYearOptions } from '../design';
import { panelSurfaceColor } from '../panel';
import type { PlateAppearance } from '../types';
import { PlateSheet } from './PlateSheet';
import { Chip, SheetLabel, SheetNote, tapThen } from './sheetParts';
import { a11yControl } from '@/components/kit/a11y';

/**
 * Appears under the chips when the current layout has no place for the registration. Picks still
 * commit in that state, so the text explains why the plate looks unchanged.
 */
export const REGISTRATION_NOT_SHOWN = 'Saved for layouts with a registration slot. Not shown on this layout.';

export interface RegistrationSheetProps {
  visible: boolean;
  month: string;
  year: string;
  /**
   * Controls only the note at the foot of the sheet; the chips stay active and keep committing
   * when it is false.
   */
  shown: boolean;
  /**
   * Receives the full pair every time, even though a tap changes only one half of it.
   */
  onCommit: (month: string, year: string) => void;
  onClose: () => void;
}

/**
 * Keeps a local copy of the pair so a tapped chip lights up without waiting for the owner to pass
 * new props. Done and dismissing both run onClose, because nothing is left to save by then;
 * closing does not undo a pick.
 */
export function RegistrationSheet({ visible, month, year, shown, onCommit, onClose }: RegistrationSheetProps) {
  const [selected, setSelected] = useState({ month, year });
  // Built once per mount, so the list stays the same while the component remains mounted, through
  // any number of openings.
  const years = useMemo(() => plateYearOptions(), []);
  // Takes the owner's values on opening, and again if they change while the sheet is open. A
  // hidden sheet ignores changes and catches up the next time it is shown.
  useEffect(() => {
    if (visible) setSelected({ month, year });
  }, [visible, month, year]);

  // Pairs the tapped month with the year of the current render. With month A and year B selected,
  // tapping month C commits (C, B) and leaves the year chip lit.
  const pickMonth = tapThen((m: string) => {
    setSelected((s) => ({ ...s, month: m }));
    // Called beside the state setter, not inside its updater function, because React may run an
    // updater more than once and each run would commit again.
    onCommit(m, selected.year);
  });
  // The mirror of pickMonth: with month A and year B selected, tapping year D commits (A, D).
  // Neither handler compares with the current pick, so tapping a lit chip commits the same pair
  // again.
  const pickYear = tapThen((y: string) => {
    setSelected((s) => ({ ...s, year: y }));
    onCommit(selected.month, y);
  });

  // Four month chips at 22% fill 88% of a row and a fifth would not fit, so the grid wraps after
  // four; space-between shares the remaining 12% as three gaps of 4%.
  return (
    <PlateSheet visible={visible} title="Registration" onClose={onClose} onDone={onClose}>
      <View style={styles.group}>
        <SheetLabel text="Month" />
        <View style={styles.grid}>
          {PLATE_MONTHS.map((m) => (
            <Chip key={m} label={m} width="22%" selected={selected.month === m} onPress={() => pickMonth(m)} />
          ))}
        </View>
      </View>
      <View style={styles.group}>
        <SheetLabel text="Year" />
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.years}>
          {years.map((y) => (
            <Chip key={y} label={y} selected={selected.year === y} onPress={() => pickYear(y)} />
          ))}
        </ScrollView>
      </View>
      {shown ? null : <SheetNote text={REGISTRATION_NOT_SHOWN} />}
    </PlateSheet>
  );
}

/**
 * Bare base64 PNG data, since the sheet adds the data URI prefix itself. The keys match the
 * PlateAppearance values, so an option indexes this object directly. Null means the picture is not
 * available yet.
 */
export interface AppearancePreviews {
  standard: string | null;
  inverted: string | null;
}

export interface AppearanceSheetProps {
  visible: boolean;
  value: PlateAppearance;
  previews: AppearancePreviews;
  onCommit: (appearance: PlateAppearance) => void;
  onClose: () => void;
}

/**
 * The spinner sits on the panel's own surface colour, not on a theme colour, so each appearance
 * has its own grey. The Record type makes a new appearance a compile error until it gets one.
 */
const SPINNER_GREY: Record<PlateAppearance, string> = { standard: '#B0B0B0', inverted: '#8A8A8A' };

export function AppearanceSheet({ visible, value, previews, onCommit, onClose }: AppearanceSheetProps) {
  const colors = useColors();
  const [selected, setSelected] = useState<PlateAppearance>(value);
  useEffect(() => {
    if (visible) setSelected(value);
  }, [visible, value]);

  // The check comes before tapThen, so picking the current option does nothing at all. tapThen
  // returns a handler, hence the call at the end that runs it at once.
  const pick = (option: PlateAppearance) => {
    if (option === selected) return;
    tapThen(() => {
      setSelected(option);
      onCommit(option);
    })();
  };

  return (
    <PlateSheet visible={visible} title="Appearance" onClose={onClose} onDone={onClose}>
      <View style={styles.options}>
        {PLATE_APPEARANCES.map((option) => {
          const on = option === selected;
          // A missing preview leaves the spinner in the tile, but the option can still be picked.
          const preview = previews[option];
          return (
            <Pressable
              key={option}
              accessibilityLabel={formatAppearance(option)}
              {...a11yControl('button', { selected: on })}
              onPress={() => pick(option)}
              style={({ pressed }) => [styles.option, pressed && !on ? { opacity: 0.6 } : null]}
            >
              <View style={[styles.ring, { borderColor: on ? colors.accent : 'transparent' }]}>
                <View style={[styles.tile, { backgroundColor: panelSurfaceColor(option), borderColor: colors.border }]}>
                  {preview ? (
                    <Image
                      testID={`appearance-preview-${option}`}
                      source={{ uri: `data:image/png;base64,${preview}` }}
                      style={styles.image}
                      resizeMode="contain"
                    />
                  ) : (
                    <ActivityIndicator size="small" color={SPINNER_GREY[option]} accessibilityLabel="Rendering preview" />
                  )}
                </View>
              </View>
              <Text style={[styles.optionLabel, { color: on ? colors.text : colors.textMuted }]}>{formatAppearance(option)}</Text>
            </Pressable>
          );
        })}
      </View>
    </PlateSheet>
  );
}

/**
 * The ring keeps its 2 point border when unselected and only turns transparent, so selecting an
 * option does not shift the layout. The tile's 800 / 480 ratio makes a 150 point wide tile 90
 * points high.
 */
const styles = StyleSheet.create({
  group: { gap: spacing.sm },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: spacing.sm },
  years: { gap: spacing.sm },
  options: { flexDirection: 'row', gap: spacing.md },
  option: { flex: 1, alignItems: 'center', gap: spacing.sm },
  ring: { width: '100%', borderWidth: 2, borderRadius: radius.md, padding: 3 },
  tile: {
    width: '100%',
    aspectRatio: 800 / 480,
    borderRadius: radius.sm,
    borderWidth: StyleSheet.hairlineWidth,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  image: { width: '100%', height: '100%' },
  optionLabel: { fontFamily: font.medium, fontSize: 14 },
});
