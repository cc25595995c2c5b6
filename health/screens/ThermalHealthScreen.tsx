// "/thermal": the cloud's judgement of the bike's cooling system, the latest ride against the
// weather, a temperature snapshot, the reasons and checks behind the status, and recording a
// cooling-system service so that the cloud restarts the bike's thermal baseline.
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ConfirmDialog, WordBreak, h, joinedLabel } from '@/components/kit';
import { KIT, kitText } from '@/components/kit/layout';
import { getCachedBond } from '@/devices/registry/linkedDeviceStore';
import { TIRE_TRACKING_ENABLED } from '@/foundation/buildConfig';
import { t } from '@/foundation/i18n';
import { useUnits } from '@/foundation/PreferencesProvider';
import { useColors } from '@/foundation/theme';
import { font, spacing } from '@/foundation/tokens';
import type { Units } from '@/foundation/units';
import { cloudSyncEnabled, syncThermalBaselineReset } from '@/services/cloudSync';
import { fetchThermalHealth, type ThermalHealthReport } from '@/services/thermalHealth/thermalAssessment';
import {
  TONES,
  checkBreakdown,
  findings,
  latestRide,
  snapshot,
  statusTexts,
  statusTone,
  trendLine,
  type AssessmentView,
  type ReportView,
} from '@/health/thermal/thermalScreenModel';
import { Card, CardTitle, Divider, Dot, HealthPage, Muted, Pill, Stat, StatRow, useHealthReport } from './healthKit';
import { TireSection } from './TireSection';

/**
 * Shows one of three card contents: the offline note when cloud sync is off, a muted line without
 * an assessment, or the full AssessmentParts. It also owns the service flow: the row opens the
 * dialog, confirming sends the baseline reset, and the row then gives way to a confirmation text.
 */
export function ThermalHealthScreen() {
  const { units } = useUnits();
  const { report, loading, load } = useHealthReport<ThermalHealthReport>(fetchThermalHealth);
  // Separate from serviceRecorded because the dialog can be cancelled: cancelling clears this flag
  // alone and leaves the service row in place.
  const [confirming, setConfirming] = useState(false);
  // Held in this component's state, so the confirmation text lasts as long as the screen stays
  // mounted. After a fresh mount the row is offered again.
  const [serviceRecorded, setServiceRecorded] = useState(false);

  // Read on each render and tested before the report, so with sync off the offline note wins even
  // if a report is already held.
  const signedIn = cloudSyncEnabled();
  // Missing both without a report and when the report has no assessment. The card tests report
  // again next to it because the type checker can't infer from this value that report is set.
  const assessment = report?.assessment ?? null;

  return (
    <HealthPage title={t('health_title')} testID="thermal-screen" onRefresh={() => void load()} section={t('thermal_section')}>
      <Card testID="thermal-card">
        {!signedIn ? (
          <Muted>{t('thermal_offline')}</Muted>
        ) : !assessment || !report ? (
          <Muted>{loading ? '…' : t('thermal_empty')}</Muted>
        ) : (
          <AssessmentParts
            report={report}
            assessment={assessment}
            units={units}
            serviceRecorded={serviceRecorded}
            onService={() => {
              h.tap();
              // Opens the dialog and nothing more; the reset is sent from onConfirm, so a stray
              // tap on the row has no effect on the baseline.
              setConfirming(true);
            }}
          />
        )}
      </Card>
      <ConfirmDialog
        visible={confirming}
        title={t('thermal_mark_service')}
        message={t('thermal_mark_service_body')}
        confirmLabel={t('thermal_mark_service')}
        cancelLabel="Cancel"
        onConfirm={() => {
          setConfirming(false);
          h.confirm();
          // The bond is looked up at the moment of confirming, not when the screen was drawn.
          // Without a cached bond the id passed on is undefined, so syncThermalBaselineReset has
          // to accept that.
          syncThermalBaselineReset(getCachedBond()?.deviceId);
          // Set right after the call, without awaiting a result. It swaps the row for the
          // confirmation text, which also prevents a second reset from the same visit.
          setServiceRecorded(true);
        }}
        onCancel={() => setConfirming(false)}
      />
      {/* Off by the build constant: then no tyre data is loaded and no tyre card shows. */}
      {TIRE_TRACKING_ENABLED ? <TireSection /> : null}
    </HealthPage>
  );
}

/**
 * Lays out what the model functions return and leaves wording and judgement to them. The latest
 * ride, findings and checks drop out when there is nothing to show, each together with its own
 * Divider; the snapshot and the service part are present for each assessment.
 */
function AssessmentParts({
  report,
  assessment,
  units,
  serviceRecorded,
  onService,
}: {
  /**
   * Typed by the model's view types rather than the service's. The screen passes its fetched
   * report here, so ThermalHealthReport has to stay assignable to ReportView.
   */
  report: ReportView;
  assessment: AssessmentView;
  units: Units;
  serviceRecorded: boolean;
  onService: () => void;
}) {
  const colors = useColors();
  // Used twice: for the status pill and, through tone.fg, for the dots beside the findings, so the
  // reasons share the colour of the status they explain.
  const tone = statusTone(assessment.status);
  // Null when there is no wording for the status. The pill, title and body then go together, while
  // the line with trend and session count remains.
  const texts = statusTexts(assessment);
  // The small separator dot belongs to the trend, so without a trend the line starts directly with
  // the session count. A missing validSessions is shown as 0.
  const trend = trendLine(assessment);
  // Null hides the whole section. Within it the verdict is optional too, so the three temperatures
  // can appear without a pill. The units go to the model because the values come back as finished
  // text.
  const ride = latestRide(report, units);
  // Not checked for null, unlike the latest ride, so snapshot has to return an object even for a
  // sparse report. The third figure takes its label from the model as well as its value.
  const snap = snapshot(report, units);
  // An empty list hides the section and its heading. Rows are keyed by position, which keeps keys
  // distinct even if two findings read the same.
  const reasons = findings(assessment);
  return (
    <>
      <View style={styles.summary} testID="thermal-summary">
        {texts ? (
          <>
            <Pill text={texts.pill} tone={tone} />
            <Text style={[styles.title, { color: colors.text }]}>{texts.title}</Text>
            <Text style={[kitText.pageSubtitle, { color: colors.textMuted }]}>{texts.body}</Text>
          </>
        ) : null}
        <View style={styles.meta}>
          {trend ? (
            <>
              <Text style={[styles.small, { color: colors.textMuted }]}>{trend}</Text>
              <Dot color={colors.textDim} size={3} />
            </>
          ) : null}
          <Text style={[styles.small, { color: colors.textMuted }]}>
            {t('thermal_sessions_short', { count: assessment.validSessions ?? 0 })}
          </Text>
        </View>
      </View>

      {ride ? (
        <>
          <Divider />
          <View style={styles.part} testID="thermal-latest-ride">
            <CardTitle>{t('thermal_latest_title')}</CardTitle>
            <StatRow>
              <Stat label={t('thermal_lr_peak')} value={ride.peak} />
              <Stat label={t('thermal_lr_ambient')} value={ride.outside} />
              <Stat label={t('thermal_lr_rise')} value={ride.above} />
            </StatRow>
            {ride.verdict ? <Pill text={ride.verdict.text} tone={ride.verdict.tone} dot={false} /> : null}
          </View>
        </>
      ) : null}

      <Divider />
      <View style={styles.part} testID="thermal-snapshot">
        <CardTitle>{t('thermal_snapshot_title')}</CardTitle>
        <StatRow>
          <Stat label={t('thermal_typical_temp')} value={snap.usual} note={t('thermal_typical_temp_note')} />
          <Stat label={t('thermal_recent_peak')} value={snap.recentHigh} note={t('thermal_recent_peak_note')} />
          <Stat label={snap.aboveLabel} value={snap.aboveValue} note={t('thermal_time_hot_note')} />
        </StatRow>
      </View>

      {reasons.length > 0 ? (
        <>
          <Divider />
          <View style={styles.part} testID="thermal-findings">
            <CardTitle>{t('thermal_findings_title')}</CardTitle>
            {reasons.map((text, i) => (
              <View key={i} style={styles.line}>
                <Dot color={colors[tone.fg]} />
                <Text style={[styles.lineText, { color: colors.text }]}>{text}</Text>
              </View>
            ))}
          </View>
        </>
      ) : null}

      <CheckBreakdown assessment={assessment} />

      <Divider />
      {serviceRecorded ? (
        <Text testID="thermal-service-recorded" style={[kitText.rowTitle, { color: colors.ok }]}>
          {t('thermal_service_marked')}
        </Text>
      ) : (
        <Pressable
          testID="thermal-mark-service"
          accessibilityRole="button"
          accessibilityLabel={joinedLabel(t('thermal_mark_service'), t('thermal_mark_service_note'))}
          onPress={onService}
          style={({ pressed }) => [styles.action, pressed ? { opacity: KIT.rowPressedOpacity } : null]}
        >
          <View style={styles.actionText}>
            <Text style={[kitText.rowTitle, { color: colors.ok }]}>{t('thermal_mark_service')}</Text>
            <WordBreak />
            <Muted>{t('thermal_mark_service_note')}</Muted>
          </View>
          <Text style={[styles.chevron, { color: colors.textDim }]}>›</Text>
        </Pressable>
      )}
    </>
  );
}

/**
 * Lists flagged checks one row each, while the checks that are fine and those without a result are
 * each folded into a single summary line. Either line is left out when its text is empty.
 */
export function CheckBreakdown({ assessment }: { assessment: AssessmentView }) {
  // Has to stay above the early return: React needs the same hooks to run on each render, and the
  // breakdown can change between null and present.
  const colors = useColors();
  const b = checkBreakdown(assessment);
  // Returning null here also drops the Divider, which is why the rule is drawn in this component
  // and not by AssessmentParts.
  if (!b) return null;
  return (
    <>
      <Divider />
      <View style={styles.part} testID="thermal-checks">
        <View style={styles.heading}>
          <CardTitle>{t('thermal_checks_title')}</CardTitle>
          <Muted>{t('thermal_checks_note')}</Muted>
        </View>
        {b.flagged.map((row) => {
          // Any state other than 'concern' gets the warning tone, and the pill text below makes
          // the same test, so colour and wording agree. A further flagged state would show as
          // "watch" unless both places are extended.
          const tone = row.state === 'concern' ? TONES.danger : TONES.warn;
          return (
            <View key={`${row.state}-${row.dimension}`} style={styles.line}>
              <Dot color={colors[tone.fg]} />
              <Text style={[styles.lineText, { color: colors.text }]}>{row.label}</Text>
              <Pill text={t(row.state === 'concern' ? 'thermal_check_concern' : 'thermal_check_watch')} tone={tone} dot={false} />
            </View>
          );
        })}
        {b.okText ? (
          <View style={styles.line}>
            <Dot color={colors.ok} />
            <Text style={[styles.lineText, { color: colors.textMuted }]}>{b.okText}</Text>
          </View>
        ) : null}
        {b.unknownText ? (
          <View style={styles.line}>
            <Dot color={colors.textDim} />
            <Text style={[styles.lineText, { color: colors.textMuted }]}>{b.unknownText}</Text>
          </View>
        ) : null}
      </View>
    </>
  );
}

/**
 * flex: 1 on actionText takes up the free width, which pushes the chevron to the right edge and
 * lets the note wrap. The lineText style does the same beside the pills of the checks.
 */
const styles = StyleSheet.create({
  summary: { gap: spacing.sm },
  title: { fontFamily: font.bold, fontSize: 20, lineHeight: 26 },
  meta: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: spacing.sm },
  small: { fontFamily: font.regular, fontSize: 13 },
  part: { gap: spacing.md },
  heading: { gap: spacing.xs },
  line: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  lineText: { flex: 1, fontFamily: font.regular, fontSize: 15, lineHeight: 21 },
  action: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, minHeight: 48 },
  actionText: { flex: 1, gap: 2 },
  chevron: { fontFamily: font.regular, fontSize: 24 },
});
