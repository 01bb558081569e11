import type { FullResult, Reporter, TestCase, TestError, TestResult } from '@playwright/test/reporter';

/** Ends the run with one line: "N passed, N failed". */
export default class SummaryReporter implements Reporter {
  private readonly _outcomes = new Map<TestCase, ReturnType<TestCase['outcome']>>();
  private _runErrors = 0;

  printsToStdio(): boolean {
    return true;
  }

  onTestEnd(test: TestCase, _result: TestResult): void {
    this._outcomes.set(test, test.outcome());
  }

  // A failure outside any test (set-up, a crashed worker) fails the run too, so it counts.
  onError(_error: TestError): void {
    this._runErrors++;
  }

  onEnd(_result: FullResult): void {
    let passed = 0;
    let failed = this._runErrors;
    for (const outcome of this._outcomes.values()) {
      if (outcome === 'expected' || outcome === 'flaky') passed++;
      else if (outcome === 'unexpected') failed++;
    }
    process.stdout.write(`\n${passed} passed, ${failed} failed\n`);
  }
}
