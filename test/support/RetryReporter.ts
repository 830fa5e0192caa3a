import { relative } from "node:path";
import type { Reporter, TestCase, TestModule } from "vitest/node";

/** One test that needed more than one try, with what its first try failed on. */
export interface RetriedTest {
  name: string;
  passed: boolean;
  tries: number;
  firstFailure: string;
}

/** The tests among these modules that needed their retry, in the order they ran. */
export function retriedTests(modules: ReadonlyArray<TestModule>, root: string): RetriedTest[] {
  const found: RetriedTest[] = [];
  for (const module of modules) {
    for (const test of module.children.allTests()) {
      const retries = test.diagnostic()?.retryCount ?? 0;
      if (retries === 0) continue;
      found.push(describeRetry(test, retries, root));
    }
  }
  return found;
}

function describeRetry(test: TestCase, retries: number, root: string): RetriedTest {
  const result = test.result();
  // The runner keeps each try's errors in order, a passing retry's included.
  const first = result.errors?.[0];
  const where = relative(root, test.module.moduleId);
  return {
    name: `${where} > ${test.fullName}`,
    passed: result.state === "passed",
    tries: retries + 1,
    firstFailure: first ? `${first.name ?? "Error"}: ${first.message}`.trim() : "(no error was recorded)",
  };
}

/**
 * Prints, after the summary, every test that needed its retry and what its first try failed
 * on: a retry hides a race of the app or of the test unless someone sees it.
 */
export default class RetryReporter implements Reporter {
  private root = process.cwd();

  onInit(vitest: { config: { root: string } }): void {
    this.root = vitest.config.root;
  }

  onTestRunEnd(modules: ReadonlyArray<TestModule>): void {
    const retried = retriedTests(modules, this.root);
    const out = process.stdout;
    if (retried.length === 0) {
      out.write("\n No test needed its retry.\n");
      return;
    }
    out.write(`\n ${retried.length} test${retried.length === 1 ? "" : "s"} needed a retry:\n`);
    for (const r of retried) {
      out.write(`\n  ${r.passed ? "passed on try" : "failed all"} ${r.tries}: ${r.name}\n`);
      out.write(`    first failure: ${r.firstFailure.split("\n").slice(0, 6).join("\n      ")}\n`);
    }
    out.write("\n");
  }
}
