// The issue reports' calls the first screen's modules make (the failed-screen page, the start-up,
// the diagnostics switch), in the bundle; the browser's forward them to the module once the
// screens' chunk has handed it over (issueReporter.web.ts).
export { clearDiagnostics, reportIssue, startDiagnostics } from './issueReports';

export type IssueReportsModule = typeof import('./issueReports');

export function setIssueReportsSource(_load: () => Promise<IssueReportsModule>): void {}
