import type { SpliceSummary } from "../git/SpliceSummary";
import { abortOutcome } from "./SpliceParams";
import { SplicerBase } from "./SplicerBase";

/** The Git steps of one kind of operation, as its command class offers them. */
export interface OperationCommands {
  abort(): Promise<string>;
  continue(): Promise<SpliceSummary>;
  inProgress(): Promise<string>;
  skip?(): Promise<SpliceSummary>;
  quit(): Promise<void>;
}

/** A splicer whose abort, continue, skip and quit are its command class's own. */
export abstract class OperationSplicer extends SplicerBase {
  protected abstract readonly commands: OperationCommands;

  protected async abortImplementation(): Promise<SpliceSummary> {
    return abortOutcome(await this.commands.abort());
  }

  protected continueImplementation(): Promise<SpliceSummary> {
    return this.commands.continue();
  }

  inProgress(): Promise<string> {
    return this.commands.inProgress();
  }

  protected async skipImplementation(): Promise<void> {
    if (!this.commands.skip) throw new Error("Skip does not exist for this operation in Git");
    await this.commands.skip();
  }

  protected quitImplementation(): Promise<void> {
    return this.commands.quit();
  }
}
