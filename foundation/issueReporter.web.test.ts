// The browser's issue reporter: calls made before the screens' chunk hands the reports over run
// once it has, in order; later calls go straight through.
import type { IssueReportsModule } from './issueReporter';

it('holds early calls until the reports are in, then passes every call on in order', async () => {
  let reporter!: typeof import('./issueReporter.web');
  jest.isolateModules(() => {
    reporter = require('./issueReporter.web');
  });
  const calls: string[] = [];
  const module = {
    reportIssue: (key: string) => calls.push(`report ${key}`),
    startDiagnostics: () => calls.push('start'),
    clearDiagnostics: () => calls.push('clear'),
  } as unknown as IssueReportsModule;
  let answer!: () => void;
  reporter.setIssueReportsSource(() => new Promise((resolve) => (answer = () => resolve(module))));
  reporter.reportIssue('app.unhandled_error', { severity: 'error' });
  reporter.startDiagnostics();
  expect(calls).toEqual([]);
  answer();
  await new Promise((resolve) => setImmediate(resolve));
  expect(calls).toEqual(['report app.unhandled_error', 'start']);
  reporter.clearDiagnostics();
  expect(calls).toEqual(['report app.unhandled_error', 'start', 'clear']);
});
