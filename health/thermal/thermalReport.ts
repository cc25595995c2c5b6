// The reply of GET "/account/thermal", read field by field as the app types it. The cloud's
// reply is outside input: a field of another type reads as absent, an entry of a list that is
// not the entry's shape is left out, so the screen shows what is there and never meets a
// value it cannot handle.
import { asRecord, boolOf, finiteOf, integerOf, listOf, nullOr, textOf, type FieldRecord } from '@/foundation/fields';

export interface ThermalCheck {
  dimension: string;
  state: string;
}

export interface ThermalFinding {
  code?: string;
  text: string;
}

const THERMAL_SUBMETRICS = ['peak', 'idle', 'cooling', 'heatRise', 'ambientRise', 'stability'] as const;
export type ThermalSubmetrics = Partial<Record<(typeof THERMAL_SUBMETRICS)[number], number | null>>;

export interface ThermalAssessment {
  status?: string;
  trend?: string;
  trendDetail?: { delta?: number | null };
  validSessions?: number;
  baseline?: { warmedMedianF?: number | null };
  findings?: ThermalFinding[];
  checks?: ThermalCheck[];
  submetrics?: ThermalSubmetrics;
}

export interface CloudThermalSession {
  sessionId?: string;
  maxEctF?: number | null;
  warmedMedianF?: number | null;
  timeWarnS?: number | null;
  weatherAmbientF?: number | null;
  ambientValid?: boolean;
  heatRiseAboveAmbientF?: number | null;
}

export interface PendingThermalAlert {
  id: string;
  category: string;
  reason: string;
}

export interface ThermalHealthReport {
  assessment: ThermalAssessment | null;
  sessions: CloudThermalSession[];
  pendingAlerts: PendingThermalAlert[];
}

const number = (value: unknown) => finiteOf(value);
const numberOrNull = (value: unknown) => nullOr(value, number);

/** The record with the fields that read; fields that do not are left out. */
function defined<T extends object>(fields: { [K in keyof T]: T[K] | undefined }): T {
  const out: FieldRecord = {};
  for (const [key, value] of Object.entries(fields)) if (value !== undefined) out[key] = value;
  return out as T;
}

function readCheck(value: unknown): ThermalCheck | undefined {
  const r = asRecord(value);
  const dimension = textOf(r?.dimension);
  const state = textOf(r?.state);
  return dimension !== undefined && state !== undefined ? { dimension, state } : undefined;
}

function readFinding(value: unknown): ThermalFinding | undefined {
  const r = asRecord(value);
  const text = textOf(r?.text);
  if (text === undefined) return undefined;
  const code = textOf(r?.code);
  return code === undefined ? { text } : { code, text };
}

function readSubmetrics(value: unknown): ThermalSubmetrics | undefined {
  const r = asRecord(value);
  if (!r) return undefined;
  const out: ThermalSubmetrics = {};
  for (const key of THERMAL_SUBMETRICS) {
    const score = numberOrNull(r[key]);
    if (score !== undefined) out[key] = score;
  }
  return out;
}

function readAssessment(value: unknown): ThermalAssessment | null {
  const r = asRecord(value);
  if (!r) return null;
  const trendDetail = asRecord(r.trendDetail);
  const baseline = asRecord(r.baseline);
  return defined<ThermalAssessment>({
    status: textOf(r.status),
    trend: textOf(r.trend),
    trendDetail: trendDetail ? defined({ delta: numberOrNull(trendDetail.delta) }) : undefined,
    validSessions: integerOf(r.validSessions, 0),
    baseline: baseline ? defined({ warmedMedianF: numberOrNull(baseline.warmedMedianF) }) : undefined,
    findings: listOf(r.findings, readFinding),
    checks: listOf(r.checks, readCheck),
    submetrics: readSubmetrics(r.submetrics),
  });
}

function readSession(value: unknown): CloudThermalSession | undefined {
  const r = asRecord(value);
  if (!r) return undefined;
  return defined<CloudThermalSession>({
    sessionId: textOf(r.sessionId),
    maxEctF: numberOrNull(r.maxEctF),
    warmedMedianF: numberOrNull(r.warmedMedianF),
    timeWarnS: numberOrNull(r.timeWarnS),
    weatherAmbientF: numberOrNull(r.weatherAmbientF),
    ambientValid: boolOf(r.ambientValid),
    heatRiseAboveAmbientF: numberOrNull(r.heatRiseAboveAmbientF),
  });
}

/** An alert needs its id; a category or reason of another type reads as empty text. */
function readAlert(value: unknown): PendingThermalAlert | undefined {
  const r = asRecord(value);
  const id = textOf(r?.id);
  if (id === undefined) return undefined;
  return { id, category: textOf(r?.category) ?? '', reason: textOf(r?.reason) ?? '' };
}

export function readThermalReport(value: unknown): ThermalHealthReport {
  const r = asRecord(value);
  return {
    assessment: readAssessment(r?.assessment),
    sessions: listOf(r?.sessions, readSession) ?? [],
    pendingAlerts: listOf(r?.pendingAlerts, readAlert) ?? [],
  };
}
