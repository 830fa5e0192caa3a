import { BaseSequencer, type TestSpecification } from "vitest/node";

/** Files whose tests drive a browser window: the longest of the run. */
const BROWSER = /[\\/]test[\\/](page|shell)[\\/]/;

/**
 * The window's test files start first, the longest ahead: run last, one of them would hold the
 * whole run up after every other file has ended. The rest keep Vitest's order.
 */
export class BrowserTestsFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const sorted = await super.sort(files);
    return [...sorted.filter((f) => BROWSER.test(f.moduleId)), ...sorted.filter((f) => !BROWSER.test(f.moduleId))];
  }
}
