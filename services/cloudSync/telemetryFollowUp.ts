// What to do with the server's per-item answer to a telemetry upload: items it refused are
// gone, items it wants again go into a new body, for at most MAX_ITEM_RETRY_ROUNDS rounds.
import { MAX_ITEM_RETRY_ROUNDS, RETRY_ROUND_KEY } from './outboxRoutes';

export interface TelemetryItemIssue {
  section: string;
  index: number;
  reason: string;
}

export type TelemetryUpload = Record<string, unknown>;

export interface TelemetryFollowUp {
  rejected: TelemetryItemIssue[];
  retryPayload: TelemetryUpload | null;
  dropped: TelemetryItemIssue[];
}

const asObject = (value: unknown): Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};

/** The well-formed entries of one reply list: an object, a text section, a whole index from 0. */
export function readIssues(list: unknown): TelemetryItemIssue[] {
  if (!Array.isArray(list)) return [];
  const issues: TelemetryItemIssue[] = [];
  for (const entry of list) {
    if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) continue;
    const { section, index, reason } = entry as Record<string, unknown>;
    if (typeof section !== 'string') continue;
    if (typeof index !== 'number' || !Number.isInteger(index) || index < 0) continue;
    issues.push({ section, index, reason: typeof reason === 'string' ? reason : '' });
  }
  return issues;
}

export function planTelemetryFollowUp(payload: unknown, reply: unknown): TelemetryFollowUp {
  const answer = asObject(reply);
  const rejected = readIssues(answer.rejected);
  const retry = readIssues(answer.retry);
  if (retry.length === 0) return { rejected, retryPayload: null, dropped: [] };

  const body = asObject(payload);
  const roundValue = body[RETRY_ROUND_KEY];
  const round = typeof roundValue === 'number' && Number.isFinite(roundValue) ? roundValue : 0;
  if (round + 1 > MAX_ITEM_RETRY_ROUNDS) return { rejected, retryPayload: null, dropped: retry };

  // Sections in the order of their first entry; each index once, rising.
  const bySection = new Map<string, Set<number>>();
  for (const issue of retry) {
    if (!bySection.has(issue.section)) bySection.set(issue.section, new Set());
    bySection.get(issue.section)!.add(issue.index);
  }
  const sections: Array<[string, unknown[]]> = [];
  const dropped: TelemetryItemIssue[] = [];
  for (const [section, indices] of bySection) {
    const sent = body[section];
    const items: unknown[] = [];
    for (const index of [...indices].sort((a, b) => a - b)) {
      if (Array.isArray(sent) && sent.length > index) items.push(sent[index]);
      else dropped.push(...retry.filter((r) => r.section === section && r.index === index));
    }
    if (items.length > 0) sections.push([section, items]);
  }
  const retryPayload =
    sections.length > 0 ? { [RETRY_ROUND_KEY]: round + 1, ...Object.fromEntries(sections) } : null;
  return { rejected, retryPayload, dropped };
}
