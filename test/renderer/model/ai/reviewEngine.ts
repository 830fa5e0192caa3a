// Support for the AI review tests: each test starts from a fresh configuration folder, log and
// store, with the engine reporting to that store and pointed at the test repository.
import { SGInitialise } from "../../../../src/renderer/git/SGInitialise";
import { Logger } from "../../../../src/renderer/helpers/Logger";
import { connectEngineToStore } from "../../../../src/renderer/store/connectEngineToStore";
import type { AppStore } from "../../../../src/renderer/store/RootStore";
import { useConfigFolder, type ConfigFolder } from "../../../support/configFolder";
import { newStore } from "../../store/storeSupport";

export async function reviewEngineAt(repo: string): Promise<{ folder: ConfigFolder; store: AppStore }> {
  const folder = useConfigFolder();
  Logger.initialise(true);
  const store = newStore();
  connectEngineToStore(store);
  SGInitialise.reset();
  await SGInitialise.setGitPath();
  await SGInitialise.setRepoPath(repo, false);
  return { folder, store };
}
