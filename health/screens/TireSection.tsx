// The tyres of the bonded Core: the use of the front and rear tyre since fitting, and the edit
// sheet to mark a new tyre, change its details or add a gauge reading.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, Group, SectionLabel, h } from '@/components/kit';
import { kitText } from '@/components/kit/layout';
import { t } from '@/foundation/i18n';
import { useUnits } from '@/foundation/PreferencesProvider';
import { useColors } from '@/foundation/theme';
import { spacing } from '@/foundation/tokens';
import { TIRE_POSITIONS, type TirePosition, type TireUsage } from '@/health/tires/tireModel';
import type { TireSheetMode } from '@/health/tires/tireSheet';
import { currentTireUsage, markTireFitted, recordTreadMeasurement, updateTireDetails } from '@/services/tireStore';
import { TireEditSheet } from './TireEditSheet';

/**
 * Loads the usage of both tyres from the tyre store, lists it per position and opens one shared
 * edit sheet for them. The buttons choose mode and position through `open`; the sheet's result
 * goes to the store with that position, and `after` loads the usage again once the write has
 * succeeded. What is shown therefore comes from the store and not from the typed text. Distances
 * arrive in miles, and this factor converts them for metric units.
 */
const KM_PER_MI = 1.609344;

/**
 * Builds the lines under a tyre's name. An untracked tyre gives a single line, and its other
 * values are not read.
 */
function usageLines(usage: TireUsage, metric: boolean): string[] {
  if (!usage.tracked) return [t('tire_not_tracked')];
  // `filter(Boolean)` drops a missing or empty part together with its separator: a size of '180/55
  // ZR17' without a make gives just '180/55 ZR17'.
  const name = [usage.makeModel, usage.sizeSpec].filter(Boolean).join(' · ');
  // Rounded after the conversion: 100 miles give 160.9344 and show as 161 km. Miles are passed on
  // as they come.
  const distance = metric
    ? t('tire_distance_km', { km: Math.round(usage.distanceOnTireMi * KM_PER_MI) })
    : t('tire_distance', { mi: usage.distanceOnTireMi });
  const lines = [
    ...(name ? [name] : []),
    `${distance} · ${t('tire_age', { days: usage.ageDays })} · ${t(`tire_severity_${usage.severity}`)}`,
  ];
  // Compared with null and not tested for truth, so a reading of 0 would still get its line.
  if (usage.latestTreadMm !== null) lines.push(`${t('tire_tread_mm')}: ${usage.latestTreadMm}`);
  return lines;
}

export function TireSection() {
  const colors = useColors();
  const { units } = useUnits();
  // Null until a load succeeds. Until then a position shows its name and the button to mark a new
  // tyre, without usage lines.
  const [usage, setUsage] = useState<Record<TirePosition, TireUsage> | null>(null);
  // Null means closed; the sheet's `visible` is derived from this.
  const [sheet, setSheet] = useState<{ mode: TireSheetMode; position: TirePosition } | null>(null);
  // The last choice stays while the sheet fades out.
  const lastSheet = useRef<{ mode: TireSheetMode; position: TirePosition }>({ mode: 'fit', position: 'rear' });
  // Written during the render, so the mode and position read from it below already belong to the
  // choice just made.
  if (sheet) lastSheet.current = sheet;
  // Lets a load that ends after the unmount skip its state update.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // The empty dependency list keeps this function the same across renders, so the effect below
  // loads on mount and not after every render. A failed load changes nothing: the last usage stays
  // on screen.
  const reload = useCallback(() => {
    currentTireUsage()
      .then((next) => {
        if (mounted.current) setUsage(next);
      })
      .catch(() => {});
  }, []);
  useEffect(reload, [reload]);

  // The two-argument `then` separates the outcomes: a successful write reloads the usage, a failed
  // one calls h.error and leaves the shown usage as it was.
  const after = (work: Promise<unknown>) => {
    work.then(reload, () => h.error());
  };
  const open = (mode: TireSheetMode, position: TirePosition) => {
    h.tap();
    setSheet({ mode, position });
  };
  // Taken from the ref because `sheet` is already null while the sheet closes, and its title and
  // fields still need a mode and a position then.
  const { mode, position } = lastSheet.current;

  // Editing and tread readings are offered for a tracked tyre alone, since both concern a tyre
  // already fitted. An inspection reason other than 'age' gets the distance text.
  return (
    <View testID="tire-section" style={styles.root}>
      <SectionLabel>{t('tires_section').toUpperCase()}</SectionLabel>
      <Group dividers="full">
        {TIRE_POSITIONS.map((p) => {
          const u = usage?.[p] ?? null;
          return (
            <View key={p} testID={`tire-${p}`} style={styles.position}>
              <Text style={[kitText.rowTitle, { color: colors.text }]}>{t(p === 'front' ? 'tire_front' : 'tire_rear')}</Text>
              {u
                ? usageLines(u, units === 'metric').map((line) => (
                    <Text key={line} style={[kitText.rowSubtitle, { color: colors.textMuted }]}>
                      {line}
                    </Text>
                  ))
                : null}
              {u?.tracked && u.recommendInspection ? (
                <Text style={[kitText.rowSubtitle, { color: colors.warn }]}>
                  {t(u.inspectionReason === 'age' ? 'tire_inspect_age' : 'tire_inspect_distance')}
                </Text>
              ) : null}
              <View style={styles.actions}>
                <Button label={t('tire_mark_fitted')} size="compact" variant="secondary" onPress={() => open('fit', p)} />
                {u?.tracked ? (
                  <>
                    <Button label={t('tire_edit')} size="compact" variant="secondary" onPress={() => open('edit', p)} />
                    <Button label={t('tire_add_tread')} size="compact" variant="secondary" onPress={() => open('tread', p)} />
                  </>
                ) : null}
              </View>
            </View>
          );
        })}
      </Group>
      <Text style={[kitText.rowSubtitle, styles.note, { color: colors.textDim }]}>{t('tire_usage_note')}</Text>
      <TireEditSheet
        visible={sheet !== null}
        mode={mode}
        position={position}
        usage={usage?.[position] ?? null}
        onClose={() => setSheet(null)}
        onFit={(details) => after(markTireFitted(position, details))}
        onEdit={(details) => after(updateTireDetails(position, details))}
        onTread={(depth) => after(recordTreadMeasurement(position, depth, null))}
      />
    </View>
  );
}

/**
 * `flexWrap` moves buttons to a next line where they do not fit, as up to three stand side by
 * side.
 */
const styles = StyleSheet.create({
  root: { gap: spacing.sm },
  position: { paddingVertical: spacing.md, gap: spacing.xs },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.sm },
  note: { paddingHorizontal: spacing.sm },
});
