// Browser: the issue reports come with the screens' chunk, which the root layout names as the
// source; a call made before it is in runs once it is, in the order made (a report of a screen
// that failed while the chunk was on its way is not lost).
import { chunkSource } from './chunkSource';
import type { IssueReportOptions } from './issueEvents';
import type { IssueReportsModule } from './issueReporter';

export type { IssueReportsModule } from './issueReporter';

const reports = chunkSource<IssueReportsModule>('issue_reports_source_missing');

export const setIssueReportsSource = reports.setSource;

function call(use: (module: IssueReportsModule) => void): void {
  const now = reports.now();
  if (now) {
    use(now);
    return;
  }
  reports.load().then(use, (error: unknown) => console.warn('[issues] reports unavailable:', error));
}

export function reportIssue(eventKey: string, options: IssueReportOptions = {}): void {
  call((module) => module.reportIssue(eventKey, options));
}

export function startDiagnostics(): void {
  call((module) => module.startDiagnostics());
}

export function clearDiagnostics(): void {
  call((module) => module.clearDiagnostics());
}
