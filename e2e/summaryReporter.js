// Prints the closing lines of the browser tests: "browser: N passed, N failed" and the run's
// accessibility audits with their findings per impact (axe.ts writes one line per audit).
const fs = require('fs');
const path = require('path');

const TALLY = path.resolve(__dirname, '..', 'test-output', 'audits.jsonl');

class SummaryReporter {
  onRunStart() {
    fs.rmSync(TALLY, { force: true });
  }

  onRunComplete(_contexts, results) {
    const failed = results.numFailedTests + results.numRuntimeErrorTestSuites;
    console.log(`browser: ${results.numPassedTests} passed, ${failed} failed`);
    if (!fs.existsSync(TALLY)) return;
    const totals = {};
    let audits = 0;
    let failing = 0;
    for (const line of fs.readFileSync(TALLY, 'utf8').split('\n')) {
      if (!line.trim()) continue;
      const { counts, failures } = JSON.parse(line);
      audits += 1;
      if (failures > 0) failing += 1;
      for (const [impact, n] of Object.entries(counts)) totals[impact] = (totals[impact] || 0) + n;
    }
    console.log(`accessibility: ${audits} audits, ${failing} failing, findings by impact ${JSON.stringify(totals)}`);
  }
}
module.exports = SummaryReporter;
