// Prints the closing line of the browser tests: "browser: N passed, N failed".
class SummaryReporter {
  onRunComplete(_contexts, results) {
    const failed = results.numFailedTests + results.numRuntimeErrorTestSuites;
    console.log(`browser: ${results.numPassedTests} passed, ${failed} failed`);
  }
}
module.exports = SummaryReporter;
