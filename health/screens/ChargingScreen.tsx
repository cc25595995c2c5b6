// "/charging": the cloud's verdict on the charging system: status, latest and usual voltage,
// the trend, voltage per ride, possible causes and the recent rides.
import React, { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { Button, h } from '@/components/kit';
import { KIT, kitText } from '@/components/kit/layout';
import { SCRIM, a11yDialog } from '@/components/kit/a11y';
import { t } from '@/foundation/i18n';
import { useColors, type Palette } from '@/foundation/theme';
import { font, radius, spacing } from '@/foundation/tokens';
import { preferredLanguageCodes } from '@/platform/locales';
import { fetchChargingHealth, type ChargingHealth } from '@/services/chargingHealth';
import {
  CHART,
  chargingTone,
  chartGeometry,
  deltaText,
  isConcern,
  rangeText,
  rideDate,
  voltText,
} from '@/health/charging/chargingModel';
import { Card, CardTitle, Divider, Dot, HealthPage, Muted, Pill, Stat, StatRow, useHealthReport } from './healthKit';


/**
 * Picks the first usable entry from the phone's language list. RideDetails hands the result to
 * rideDate, so undefined stands for "no known locale" and has to stay an accepted value there.
 */
function phoneLocale(): string | undefined {
  // The lookup runs while RideDetails renders, so an exception escaping from here would break the
  // render of the whole screen over a date format.
  try {
    // The test filters at run time as well as narrowing the type. Empty or non-string entries are
    // skipped rather than ending the search: ['', 'de-DE'] gives 'de-DE', and an empty list gives
    // undefined.
    return preferredLanguageCodes().find((c): c is string => typeof c === 'string' && c !== '') ?? undefined;
  } catch {
    // A failed lookup ends in the same value as an empty list, so the caller has one fallback case
    // to handle.
    return undefined;
  }
}

/**
 * Draws the whole page from one reply. Without a reply or a status the card holds a single muted
 * line, "…" while loading and the empty text otherwise. With both, it shows the summary and
 * figures, then the optional chart and causes, then the row that opens RideDetails.
 */
export function ChargingScreen() {
  const colors = useColors();
  // The fetcher is a module-level function, so its identity is the same on each render. The
  // returned load is reused for pull to refresh, where void drops its result because the page
  // reads the outcome from reply and loading.
  const { report: reply, loading, load } = useHealthReport<ChargingHealth>(fetchChargingHealth);
  // Kept here rather than in the sheet: the row inside the card sets it and the sheet's onClose
  // clears it. RideDetails stays mounted while there is a reply, with this flag as its visible
  // prop.
  const [details, setDetails] = useState(false);

  // A reply that lacks a status is treated like no reply. The value also becomes part of three
  // translation keys (charging_status_, charging_summary_ and charging_body_), so a new status
  // needs all three strings.
  const status = reply?.status ?? null;
  // Worked out before the null check below, so chargingTone has to accept null. tone.fg is a key
  // into the palette, not a colour itself, which is why it is read as colors[tone.fg].
  const tone = chargingTone(status);
  // Switches on two things together: the tinted figures and the causes section. The tint also
  // needs a value to be there, so the text shown for a missing voltage or trend keeps the normal
  // colour.
  const concern = isConcern(status);
  // Fills the ride count in the body text and falls back to 0 when there is no trend. The trend
  // figure further down handles the same gap differently, by leaving its note empty.
  const rides = reply?.trend?.rides ?? 0;

  // The history part needs at least two rides and a baseline; with one ride, or without a
  // baseline, it is left out while the details row stays. Each optional part carries its own
  // Divider, so a part that is left out doesn't leave two rules in a row.
  return (
    <HealthPage title={t('charging_title')} testID="charging-screen" onRefresh={() => void load()} showsScrollIndicator={false}>
      <Card testID="charging-card">
        {!reply || !status ? (
          <Muted>{loading ? '…' : t('charging_empty')}</Muted>
        ) : (
          <>
            <View style={styles.summary}>
              <Pill text={t(`charging_status_${status}`).toUpperCase()} tone={tone} />
              <Text style={[styles.title, { color: colors.text }]}>{t(`charging_summary_${status}`)}</Text>
              <Text style={[kitText.pageSubtitle, { color: colors.textMuted }]}>{t(`charging_body_${status}`, { rides })}</Text>
            </View>
            <StatRow>
              <Stat
                label={t('charging_now')}
                value={voltText(reply.latestV)}
                note={t('charging_now_note')}
                color={concern && reply.latestV !== null ? colors[tone.fg] : undefined}
              />
              <Stat label={t('charging_typical')} value={rangeText(reply.baseline)} note={t('charging_typical_note')} />
              <Stat
                label={t('charging_trend')}
                value={deltaText(reply.trend)}
                note={reply.trend ? t('charging_trend_note', { rides: reply.trend.rides }) : ''}
                color={concern && reply.trend ? colors[tone.fg] : undefined}
              />
            </StatRow>
            {reply.rides.length > 1 && reply.baseline ? (
              <>
                <Divider />
                <View style={styles.part} testID="charging-history">
                  <CardTitle>{t('charging_history_title')}</CardTitle>
                  <RideChart reply={reply} colors={colors} />
                  <View style={styles.legend}>
                    <View style={[styles.swatch, { backgroundColor: `${colors.ok}${CHART.LEGEND_OPACITY_HEX}` }]} />
                    <Muted>{t('charging_legend_normal')}</Muted>
                  </View>
                </View>
              </>
            ) : null}
            {concern ? (
              <>
                <Divider />
                <View style={styles.part} testID="charging-causes">
                  <CardTitle>{t('charging_causes_title')}</CardTitle>
                  {(['charging_cause_battery', 'charging_cause_rr', 'charging_cause_stator'] as const).map((key) => (
                    <View key={key} style={styles.line}>
                      <Dot color={colors[tone.fg]} />
                      <Text style={[styles.lineText, { color: colors.text }]}>{t(key)}</Text>
                    </View>
                  ))}
                  <View style={styles.checkTitle}>
                    <CardTitle>{t('charging_check_title')}</CardTitle>
                  </View>
                  <Text style={[styles.lineText, { color: colors.textMuted }]}>{t('charging_check_body')}</Text>
                </View>
              </>
            ) : null}
            <Divider />
            <Pressable
              testID="charging-view-details"
              accessibilityRole="button"
              accessibilityLabel={t('charging_view_details')}
              onPress={() => {
                h.tap();
                // Opening the sheet fetches nothing: it lists the rides of the reply already on
                // screen.
                setDetails(true);
              }}
              style={({ pressed }) => [styles.row, pressed ? { opacity: KIT.rowPressedOpacity } : null]}
            >
              <Text style={[kitText.rowTitle, styles.flex, { color: colors.text }]}>{t('charging_view_details')}</Text>
              <Text style={[styles.chevron, { color: colors.textDim }]}>›</Text>
            </Pressable>
          </>
        )}
      </Card>
      {reply ? <RideDetails reply={reply} visible={details} onClose={() => setDetails(false)} /> : null}
    </HealthPage>
  );
}

/** Average charging voltage per ride over the bike's normal band; nothing until laid out. */
export function RideChart({ reply, colors }: { reply: ChargingHealth; colors: Palette }) {
  // Null until the first layout pass reports a width. The outer View has a fixed height from the
  // start, so the content below it doesn't move when the bars appear.
  const [width, setWidth] = useState<number | null>(null);
  // Layout is reported again when the width changes, for example after a rotation, and the new
  // state makes the geometry follow.
  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  // The truthiness test covers both null and a width of 0, so chartGeometry gets a real width. The
  // band may be missing from the result while the bars are still drawn.
  const geometry = width ? chartGeometry(reply, width) : null;
  // Later siblings lie on top, so the order is band, base line, bars. The line is 1 high and
  // starts at BASE_Y - 0.5, which centres it on BASE_Y. The band colour is made by appending alpha
  // digits to colors.ok, so that palette entry has to stay a plain hex colour; an rgb() value
  // would become invalid.
  return (
    <View testID="charging-chart" onLayout={onLayout} style={{ height: CHART.HEIGHT }}>
      {geometry ? (
        <>
          {geometry.band ? (
            <View
              testID="charging-band"
              style={[
                styles.abs,
                {
                  left: 0,
                  right: 0,
                  top: geometry.band.y,
                  height: geometry.band.height,
                  borderRadius: CHART.BAND_RADIUS,
                  backgroundColor: `${colors.ok}${CHART.BAND_OPACITY_HEX}`,
                },
              ]}
            />
          ) : null}
          <View style={[styles.abs, { left: 0, right: 0, top: CHART.BASE_Y - 0.5, height: 1, backgroundColor: colors.border }]} />
          {geometry.bars.map((bar, i) => (
            <View
              key={i}
              testID="charging-bar"
              style={[
                styles.abs,
                {
                  left: bar.x,
                  top: bar.y,
                  width: bar.width,
                  height: bar.height,
                  borderRadius: CHART.BAR_RADIUS,
                  backgroundColor: colors[bar.color],
                },
              ]}
            />
          ))}
        </>
      ) : null}
    </View>
  );
}

/** The recent rides, newest first, in a sheet over a dimmed backdrop. */
export function RideDetails({ reply, visible, onClose }: { reply: ChargingHealth; visible: boolean; onClose: () => void }) {
  const colors = useColors();
  const locale = phoneLocale();
  // Copied before reversing because reverse works in place. RideChart reads the same reply.rides,
  // so reversing the original would turn the chart around as well, and back again on the next
  // render.
  const rides = [...reply.rides].reverse();
  // Lower edge of the normal band, or null without a baseline, in which case no ride is marked.
  // The comparison is strict: with lowV at 13.6, a ride at 13.5 gets the warning colour and one at
  // 13.6 does not.
  const lowV = reply.baseline?.lowV ?? null;
  // The sheet is a Pressable so that it takes its own taps; as a plain View it would let them
  // reach the backdrop and close the sheet. onRequestClose covers the Android back button. The row
  // key adds the index to the time, so two rides with the same time still have distinct keys.
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose} {...a11yDialog(t('charging_details_title'))}>
      <Pressable testID="charging-details-backdrop" {...SCRIM} style={[styles.backdrop, { backgroundColor: KIT.scrim }]} onPress={onClose}>
        {/* A tap on the sheet itself does nothing. */}
        <Pressable testID="charging-details" accessible={false} onPress={() => {}} style={[styles.sheet, { backgroundColor: colors.elevated, borderColor: colors.cardBorder }]}>
          <CardTitle>{t('charging_details_title')}</CardTitle>
          {/* The note names the baseline's ride count; without a baseline there is none to name. */}
          {reply.baseline ? <Muted>{t('charging_details_note', { rides: reply.baseline.rides })}</Muted> : null}
          <ScrollView style={styles.list}>
            {rides.map((ride, i) => (
              <View key={`${ride.at}-${i}`}>
                {i > 0 ? <Divider /> : null}
                <View style={styles.rideRow}>
                  <Text style={[styles.lineText, { color: colors.text }]}>{rideDate(ride.at, locale)}</Text>
                  <Text style={[styles.volts, { color: lowV !== null && ride.chargeVAvg < lowV ? colors.warn : colors.text }]}>
                    {voltText(ride.chargeVAvg)}
                  </Text>
                </View>
              </View>
            ))}
          </ScrollView>
          <Button label="Done" size="medium" onPress={onClose} />
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/**
 * The abs style is shared by the chart pieces, whose offsets come from the geometry. flexGrow: 0
 * on list keeps a short ride list at its own height, while maxHeight on sheet makes a long one
 * scroll inside the sheet.
 */
const styles = StyleSheet.create({
  summary: { gap: spacing.sm },
  title: { fontFamily: font.bold, fontSize: 20, lineHeight: 26 },
  part: { gap: spacing.md },
  line: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  lineText: { flex: 1, fontFamily: font.regular, fontSize: 15, lineHeight: 21 },
  checkTitle: { marginTop: spacing.sm },
  legend: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  swatch: { width: 12, height: 12, borderRadius: 3 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 44 },
  flex: { flex: 1 },
  chevron: { fontFamily: font.regular, fontSize: 24 },
  abs: { position: 'absolute' },
  backdrop: { flex: 1, justifyContent: 'center', padding: spacing.xl },
  sheet: {
    width: '100%',
    maxWidth: 420,
    maxHeight: '80%',
    alignSelf: 'center',
    borderRadius: radius.lg,
    borderWidth: StyleSheet.hairlineWidth,
    padding: spacing.lg,
    gap: spacing.md,
  },
  list: { flexGrow: 0 },
  rideRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.sm + 2 },
  volts: { fontFamily: font.medium, fontSize: 15, fontVariant: ['tabular-nums'] },
});
