// Ends the run with one plain closing line that any CI can read. It is written when the
// process exits, so that it comes after Jest's own summary. A test file that could not run
// has no failed test of its own, so it is counted on the line as well.
class SummaryReporter {
  onRunComplete(_contexts, results) {
    const { numPassedTests, numFailedTests, numPendingTests, numRuntimeErrorTestSuites } = results;
    const broken = numRuntimeErrorTestSuites
      ? `, ${numRuntimeErrorTestSuites} test file(s) could not run`
      : '';
    const line = `Tests: ${numPassedTests} passed, ${numFailedTests} failed, ${numPendingTests} skipped${broken}\n`;
    process.once('exit', () => process.stderr.write(line));
  }
}
module.exports = SummaryReporter;
