// What the thermal health screen shows, worked out from the cloud's report without any React:
// tones, temperatures in the rider's units, the trend line, the snapshot, findings, the cooling
// checks and the latest ride against the weather.
import { t } from '@/foundation/i18n';
import { formatTempDeltaText, formatTempText, type Units } from '@/foundation/units';
import type { Palette } from '@/foundation/palettes';
import type { CloudThermalSession, ThermalAssessment, ThermalHealthReport } from './thermalReport';
import { THERMAL, THERMAL_STATUSES, THERMAL_TRENDS } from './thermalTypes';

// The report as the cloud's reply reads (thermalReport); the screen needs its assessment and sessions.
export type ReportView = Pick<ThermalHealthReport, 'assessment' | 'sessions'>;
export type AssessmentView = ThermalAssessment;
type SessionView = CloudThermalSession;

/**
 * Both members are keys into the palette and not colours, so the same tone follows whichever
 * palette the caller looks it up in.
 */
export interface Tone {
  fg: keyof Palette;
  bg: keyof Palette;
}

export const TONES: Readonly<Record<'ok' | 'warn' | 'danger' | 'muted', Tone>> = {
  ok: { fg: 'ok', bg: 'okDim' },
  warn: { fg: 'warn', bg: 'warnDim' },
  danger: { fg: 'danger', bg: 'dangerDim' },
  muted: { fg: 'textMuted', bg: 'accentDim' },
};

/**
 * Any status not named here, null and undefined included, ends in the ok tone, so a new status
 * that should stand out needs its own branch.
 */
export function statusTone(status: string | null | undefined): Tone {
  if (status === 'critical' || status === 'needs_attention') return TONES.danger;
  if (status === 'monitor') return TONES.warn;
  if (status === 'establishing_baseline') return TONES.muted;
  return TONES.ok;
}

/**
 * Refuses null, undefined, NaN and the infinities in one test. As a type guard it also lets
 * `filter(isNum)` yield a plain number list.
 */
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** "212 °F" or "100 °C"; "-" when missing. */
export function tempText(f: number | null | undefined, units: Units): string {
  return isNum(f) ? formatTempText(f, units) : '-';
}

/** A difference: "+50 °C" (metric takes ×5/9 without the offset); "-" when missing. */
export function tempDeltaText(f: number | null | undefined, units: Units): string {
  return isNum(f) ? formatTempDeltaText(f, units) : '-';
}

/**
 * Takes the last entry by position and compares no times, so the functions below rely on the
 * report listing its sessions oldest first.
 */
function latestSession(report: ReportView | null): SessionView | null {
  const list = report?.sessions ?? [];
  return list.length > 0 ? list[list.length - 1] : null;
}

/**
 * Takes the list as plain strings because `includes` on a list of literals would not accept an
 * arbitrary string for the test.
 */
const isOneOf = (list: readonly string[], value: unknown): value is string => typeof value === 'string' && list.includes(value);

/** The pill, title and guidance of a status the app has texts for; null for any other. */
export function statusTexts(a: AssessmentView): { pill: string; title: string; body: string } | null {
  // The status becomes part of three translation keys, so it has to be one of the listed values
  // before any key is built.
  if (!isOneOf(THERMAL_STATUSES, a.status)) return null;
  return {
    pill: t(`thermal_status_${a.status}`).toUpperCase(),
    title: t(`thermal_summary_${a.status}`),
    body: t(`thermal_guidance_${a.status}`),
  };
}

/** "Trend: …" for a known trend; "unknown", another text or none gives no line. */
export function trendLine(a: AssessmentView): string | null {
  if (!isOneOf(THERMAL_TRENDS, a.trend)) return null;
  let text = t('thermal_trend_label', { trend: t(`thermal_trend_${a.trend}`) });
  const delta = a.trendDetail?.delta;
  // Rounding comes before the zero test, so a delta of 0.4 adds nothing instead of "+0". Only the
  // plus sign is written here, as a negative number brings its own minus.
  if (isNum(delta)) {
    const n = Math.round(delta);
    if (n !== 0) text += `  ·  ${t('thermal_trend_pts', { delta: `${n > 0 ? '+' : ''}${n}` })}`;
  }
  return text;
}

interface Snapshot {
  usual: string;
  recentHigh: string;
  aboveLabel: string;
  aboveValue: string;
}

/**
 * Mixes two spans on purpose of the labels: the time above the warning comes from the latest
 * session alone, while the recent high looks back over five.
 */
export function snapshot(report: ReportView, units: Units): Snapshot {
  const a = report.assessment;
  const latest = latestSession(report);
  // `??` moves on for null as well as for an absent field, so a baseline without a median yet
  // falls back to the latest session's own median.
  const usual = a?.baseline?.warmedMedianF ?? latest?.warmedMedianF ?? null;
  // The slice comes before the filter: five sessions are looked at, and those without a peak leave
  // fewer readings instead of pulling in older rides.
  const recent = report.sessions.slice(-5).map((s) => s.maxEctF).filter(isNum);
  const warnTemp = formatTempText(THERMAL.WARN_F, units);
  // The dash stays when the time is unknown. A known time that rounds to 0 minutes, such as 29 s,
  // reads as "none" instead, and 90 s reads as 2 minutes.
  let aboveValue = '-';
  if (latest && isNum(latest.timeWarnS)) {
    const minutes = Math.round(latest.timeWarnS / 60);
    aboveValue = minutes === 0 ? t('thermal_none') : t('thermal_minutes', { count: minutes });
  }
  // The length test matters because Math.max of an empty list is -Infinity.
  return {
    usual: tempText(usual, units),
    recentHigh: recent.length ? tempText(Math.max(...recent), units) : '-',
    aboveLabel: t('thermal_time_hot', { temp: warnTemp }),
    aboveValue,
  };
}

/** Trimmed, one leading bullet removed, first letter in upper case. */
export function findingText(text: string): string {
  // Trimming must come first, since the pattern matches a bullet only at the very start of the
  // text.
  const trimmed = text.trim().replace(/^[·•-]\s*/, '');
  // `charAt(0)` of an empty text is an empty text, so a finding that was nothing but a bullet
  // comes out empty without an error.
  return trimmed.charAt(0).toUpperCase() + trimmed.slice(1);
}

export function findings(a: AssessmentView): string[] {
  return (a.findings ?? []).map((f) => findingText(f.text));
}

/**
 * Pairs each submetric with the dimension name that the checks use. Two names differ, heatRise
 * with climb and ambientRise with ambient, and the order here is the order of the fallback rows.
 */
const SUBMETRIC_ROWS = [
  ['peak', 'peak'],
  ['idle', 'idle'],
  ['cooling', 'cooling'],
  ['heatRise', 'climb'],
  ['ambientRise', 'ambient'],
  ['stability', 'stability'],
] as const;

const CHECK_LABEL_KEYS: Readonly<Record<string, string>> = {
  peak: 'thermal_sub_peak',
  idle: 'thermal_sub_idle',
  cooling: 'thermal_sub_cooling',
  climb: 'thermal_sub_heat_rise',
  ambient: 'thermal_sub_ambient',
  stability: 'thermal_sub_stability',
};

function checkLabel(dimension: string): string {
  // The dimension comes from the reply, so only the table's own keys count: a plain lookup of
  // "constructor" would find an inherited function. A dimension without an entry is handed to `t`
  // unchanged.
  return t(Object.prototype.hasOwnProperty.call(CHECK_LABEL_KEYS, dimension) ? CHECK_LABEL_KEYS[dimension] : dimension);
}

/**
 * Listed checks win as a whole and are never merged with the scores. The submetrics are turned
 * into rows only when the list is absent or empty.
 */
function checkRows(a: AssessmentView): { dimension: string; state: string }[] {
  if (a.checks && a.checks.length > 0) return a.checks;
  const rows: { dimension: string; state: string }[] = [];
  for (const [key, dimension] of SUBMETRIC_ROWS) {
    const score = a.submetrics?.[key];
    // A missing score gives no row, so the fallback never produces the state "unknown".
    if (!isNum(score)) continue;
    // The limits belong to the better state: 54 is a concern, 55 and 79 are a watch, 80 is ok.
    rows.push({ dimension, state: score < 55 ? 'concern' : score < 80 ? 'watch' : 'ok' });
  }
  return rows;
}

interface Breakdown {
  flagged: { dimension: string; label: string; state: 'concern' | 'watch' }[];
  okText: string | null;
  unknownText: string | null;
}

/** null when there are no rows: the section is not shown. */
export function checkBreakdown(a: AssessmentView): Breakdown | null {
  const rows = checkRows(a);
  if (rows.length === 0) return null;
  const flagged: Breakdown['flagged'] = [];
  // One pass per state puts every concern before every watch while keeping the rows' own order
  // within each state.
  for (const state of ['concern', 'watch'] as const) {
    for (const row of rows) if (row.state === state) flagged.push({ dimension: row.dimension, label: checkLabel(row.dimension), state });
  }
  const ok = rows.filter((r) => r.state === 'ok').length;
  const unknown = rows.filter((r) => r.state === 'unknown').length;
  let okText: string | null = null;
  if (ok > 0) {
    // "All" is used only when nothing is flagged or unknown. Otherwise the text speaks of the
    // other checks, with its own wording for exactly one.
    if (flagged.length === 0 && unknown === 0) okText = t('thermal_checks_all_normal', { count: ok });
    else okText = ok === 1 ? t('thermal_checks_one_normal') : t('thermal_checks_other_normal', { count: ok });
  }
  const unknownText =
    unknown === 0 ? null : unknown === 1 ? t('thermal_checks_unknown_one') : t('thermal_checks_unknown_other', { count: unknown });
  return { flagged, okText, unknownText };
}

/**
 * The verdict is null when the cloud gave no usable ambient check; the three temperatures are
 * shown without it.
 */
interface LatestRide {
  peak: string;
  outside: string;
  above: string;
  verdict: { text: string; tone: Tone } | null;
}

export function latestRide(report: ReportView, units: Units): LatestRide | null {
  const s = latestSession(report);
  // Strictly true is required, so a session that does not state its validity is treated like an
  // invalid one. The peak and the outside reading must both exist, while a missing rise still
  // shows, as a dash.
  if (!s || s.ambientValid !== true || !isNum(s.weatherAmbientF) || !isNum(s.maxEctF)) return null;
  // Reads the listed checks directly and not `checkRows`, so a score in the submetrics alone never
  // produces a verdict.
  const ambient = (report.assessment?.checks ?? []).find((c) => c.dimension === 'ambient');
  // A state without an entry here, such as "unknown", gives no verdict. The own-property test
  // below keeps a state text from matching an inherited member.
  const verdicts: Record<string, { text: string; tone: Tone }> = {
    ok: { text: t('thermal_rise_normal'), tone: TONES.ok },
    watch: { text: t('thermal_rise_watch'), tone: TONES.warn },
    concern: { text: t('thermal_rise_high'), tone: TONES.danger },
  };
  return {
    peak: tempText(s.maxEctF, units),
    outside: tempText(s.weatherAmbientF, units),
    above: tempDeltaText(s.heatRiseAboveAmbientF, units),
    verdict: ambient && Object.prototype.hasOwnProperty.call(verdicts, ambient.state) ? verdicts[ambient.state] : null,
  };
}
