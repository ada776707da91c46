// Writes "N passed, N failed" for the test runner script to pick up. Crashed suites count as failed.
const fs = require('fs');

class CountReporter {
  onRunComplete(_contexts, results) {
    const failed = results.numFailedTests + results.numRuntimeErrorTestSuites;
    const line =
      `${results.numPassedTests} passed, ${failed} failed` + (results.numPendingTests ? `, ${results.numPendingTests} skipped` : '');
    const out = process.env.JEST_COUNT_FILE;
    if (out) fs.writeFileSync(out, JSON.stringify({ passed: results.numPassedTests, failed, skipped: results.numPendingTests }));
    else fs.writeSync(1, `jest: ${line}\n`);
  }
}
module.exports = CountReporter;
