import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { EngineServices } from "../../../src/renderer/git/EngineServices";
import { SGBranches } from "../../../src/renderer/git/SGBranches";
import { SGCommits } from "../../../src/renderer/git/SGCommits";
import { SGInitialise } from "../../../src/renderer/git/SGInitialise";
import { SGRepository } from "../../../src/renderer/git/SGRepository";
import { SGStashes } from "../../../src/renderer/git/SGStashes";
import { SGStatus } from "../../../src/renderer/git/SGStatus";
import { newRepo } from "../../support/gitRepo";
import { holdRunsWhere, useRepo } from "./gitRuns";

beforeAll(() => {
  SGInitialise.reset();
  EngineServices.reset();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("reads of references and objects alone", () => {
  it("run while the repository's settings are still being read; a status waits for them", async () => {
    await useRepo(newRepo("no-index-"));
    const hold = holdRunsWhere((_args, settingsRead) => settingsRead);
    const status = SGStatus.getStatusFiles(false, true);
    const [branches, history, stashes, tags] = await Promise.all([
      SGBranches.getBranches(),
      SGCommits.getCommits(5, false),
      SGStashes.getStashes(),
      SGRepository.getTagNames(),
    ]);
    expect(branches).toContain("refs/heads/main");
    expect(history.length).toBe(1);
    expect(stashes).toEqual([]);
    expect(tags).toEqual([]);
    expect(hold.events.some((e) => e.startsWith("start status"))).toBe(false);
    hold.release();
    await status;
    expect(hold.events.some((e) => e.startsWith("end status"))).toBe(true);
  });
});
