// Ends a Playwright run with one plain line, "N passed, N failed", for CI logs.
class SummaryReporter {
  counts = { passed: 0, failed: 0, skipped: 0 };

  onTestEnd(test, result) {
    // Only a test's last try counts.
    if (result.retry < test.retries && result.status !== 'passed') return;
    if (result.status === 'passed') this.counts.passed++;
    else if (result.status === 'skipped') this.counts.skipped++;
    else this.counts.failed++;
  }

  onEnd() {
    const { passed, failed, skipped } = this.counts;
    const line = `${passed} passed, ${failed} failed`;
    process.stdout.write(`\n${skipped > 0 ? `${line}, ${skipped} skipped` : line}\n`);
  }

  printsToStdio() {
    return false;
  }
}

module.exports = SummaryReporter;
