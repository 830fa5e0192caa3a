import type { CommitExt } from "../../git/CommitExt";
import { EngineServices } from "../../git/EngineServices";
import type { GitFile } from "../../git/GitFile";
import { GitFiles } from "../../git/GitFiles";
import { Patches } from "../../git/Patches";
import { SGChanges } from "../../git/SGChanges";
import { FunctionHelper } from "../../helpers/FunctionHelper";
import { Logger } from "../../helpers/Logger";
import { ErrorExt } from "../../helpers/ErrorExt";
import { baseName } from "../../helpers/PathText";
import type { AnalysingAPIBase } from "./AnalysingAPIBase";
import { AnalysisResponse } from "./AnalysisResponse";
import { filesAnalysedHtml, formatAnswer, summaryToMarkdown } from "./AnalysisSummary";
import { HttpConnection } from "./HttpConnection";
import { OpenAiApi } from "./OpenAiApi";
import { REVIEW_INSTRUCTIONS } from "./ReviewInstructions";
import { withholdSecretLines } from "./withholdSecretLines";

const FREE_TOKENS_LIMIT = 1000;

/** File names never sent unless the user picks them: lock files, logs and script source maps. */
const FILES_TO_IGNORE = [/package-lock\.json/, /yarn\.lock/, /yarn-error\.log/, /npm-debug\.log/, /npm-shrinkwrap\.json/, /.*\.js.map/];

/** File names that usually hold secrets (keys, certificates, credentials): never sent unless the user picks them. */
const SECRET_FILES = [
  /^\.env/i,
  /\.(?:pem|key|p12|pfx|kdbx)$/i,
  /^id_(?:rsa|ed25519|ecdsa)/i,
  /^\.(?:npmrc|netrc|pgpass)$/i,
  /^credentials/i,
  /^secrets/i,
];

export type KeyProblem = "allowanceUsed" | "noKey";

/** A repository's AI review: the changes of a commit or of the working files, in parts, into one HTML summary. */
export class AIAnalysis {
  /** The parts prepared for the next review; emptied by every review. */
  patchLists: Patches[] = [];
  private readonly openAiApi: OpenAiApi;
  private running = false;

  constructor() {
    this.openAiApi = new OpenAiApi();
  }

  get tokensUsed(): number {
    return Number(EngineServices.store.state("CommitDetailsStore/totalTokens") ?? 0) || 0;
  }

  /** Every analyser name gives the one analyser there is. */
  get aiAnalyser(): AnalysingAPIBase {
    return this.openAiApi;
  }

  get freeTokensLimit(): number {
    return FREE_TOKENS_LIMIT;
  }

  /** A count of exactly the limit is still within the allowance. */
  get freeLimitReached(): boolean {
    return this.tokensUsed > this.freeTokensLimit;
  }

  get needsUserApiKey(): boolean {
    return this.freeLimitReached && !this.aiAnalyser.hasUserKey;
  }

  /**
   * Why no key can serve a review, asked before anything is prepared or sent: the allowance of
   * the shared key is used up, or there is neither a key of the user's nor a shared one.
   */
  async keyProblem(): Promise<KeyProblem | undefined> {
    const analyser = this.aiAnalyser;
    if (analyser.hasUserKey) return undefined;
    if (this.freeLimitReached) return "allowanceUsed";
    await analyser.builtInKey().catch((e: unknown) => Logger.warn("AIAnalysis.keyProblem", "The shared AI key could not be had: " + ErrorExt.getMessage(e)));
    return analyser.plumtroveKey ? undefined : "noKey";
  }

  /** The files of every prepared part, in the order they are sent. */
  get filesToSend(): string[] {
    return this.patchLists.flatMap((part) => part.getFilePaths());
  }

  /** The files of a commit to review: those the user selected, else all but the ignored kinds. */
  filesToReview(selected: GitFile[], all: GitFiles): GitFiles {
    if (selected.length > 0) return new GitFiles(selected);
    return new GitFiles(all.Files.filter((f) => !this.isIgnored(f.filePath ?? "")));
  }

  /**
   * The commit's diff against its first parent (the empty tree for a root commit), limited to
   * the files given; without files, all of them but the ignored kinds.
   */
  async prepareCommit(commit: CommitExt, files: GitFiles): Promise<void> {
    const base = commit.parents[0]?.commitHash || SGChanges.emptyTree;
    const patches = await SGChanges.diffTwoRefs(base, commit.commitHash ?? "", files.Files);
    if (files.Files.length === 0) patches.patchList = patches.patchList.filter((p) => !this.isIgnored(p.gitFile?.filePath ?? ""));
    this.patchLists = this.withSecretsWithheld(patches.getSmallerPatchLists(this.aiAnalyser.maxChars));
  }

  /**
   * The staged and unstaged changes of tracked files against the last commit, less files that
   * usually hold secrets; untracked files are not sent.
   */
  async prepareWorkingFiles(): Promise<void> {
    const patches = await SGChanges.diffGetPatches(true, true, true);
    patches.patchList = patches.patchList.filter((p) => !this.isSecretFile(p.gitFile?.filePath ?? ""));
    this.patchLists = this.withSecretsWithheld(patches.getSmallerPatchLists(this.aiAnalyser.maxChars));
  }

  /** The parts with every line that looks like a secret replaced, whichever file it is in. */
  private withSecretsWithheld(parts: Patches[]): Patches[] {
    for (const part of parts) part.content = withholdSecretLines(part.content);
    return parts;
  }

  /** Reviews every prepared part in turn; `patchLists` is empty afterwards, whatever happened. */
  async analyse(): Promise<AnalysisResponse> {
    const parts = this.patchLists;
    const total = new AnalysisResponse();
    if (this.running) {
      total.errorMessage = "A review is already running.";
      return total;
    }
    const analyser = this.aiAnalyser;
    this.running = true;
    analyser.beginReview();
    try {
      if (this.needsUserApiKey) {
        total.errorMessage = `The free allowance of ${this.freeTokensLimit} tokens has been used. Please enter your own API key in the options.`;
        return total;
      }
      await HttpConnection.determineProxy();
      for (let i = 0; i < parts.length; i++) {
        if (analyser.isCancelled) {
          total.aborted = true;
          break;
        }
        const part = parts[i];
        const answer = await analyser.query(this.instructions, part.content);
        if (answer.aborted || analyser.isCancelled || analyser.httpConnection?.isAborted) {
          Logger.info("AIAnalysis.analyse", "The analysis was aborted by the user");
          total.aborted = true;
          break;
        }
        if (answer.promptTokens) this.countTokens(answer, i + 1, parts.length);
        total.promptTokens += answer.promptTokens;
        total.responseTokens += answer.responseTokens;
        total.message += answer.message;
        if (answer.errorMessage) total.errorMessage = answer.errorMessage;
        if (answer.model) total.model = answer.model;
        if (!answer.message) continue;
        const shape = { contentLength: part.content.length, patchCount: part.patchList.length, partNumber: i + 1, partCount: parts.length };
        total.plumtroveSummary += filesAnalysedHtml(part.getFilePaths()) + formatAnswer(answer.message, shape);
      }
      return total;
    } finally {
      this.patchLists = [];
      this.running = false;
    }
  }

  /** Stops a running review: the request in flight is aborted and no further part is sent. */
  cancel(): void {
    this.aiAnalyser.cancel();
  }

  get filesToIgnore(): RegExp[] {
    return FILES_TO_IGNORE;
  }

  resultToMarkDown(html: string, title?: string): string {
    return summaryToMarkdown(html, title);
  }

  get instructions(): string {
    return REVIEW_INSTRUCTIONS;
  }

  private isIgnored(path: string): boolean {
    const name = baseName(path, false);
    return this.filesToIgnore.some((pattern) => pattern.test(name)) || this.isSecretFile(path);
  }

  private isSecretFile(path: string): boolean {
    const name = baseName(path, false);
    return SECRET_FILES.some((pattern) => pattern.test(name));
  }

  private countTokens(answer: AnalysisResponse, part: number, parts: number): void {
    EngineServices.store.commit("CommitDetailsStore/appendPromptTokensUsed", answer.promptTokens);
    EngineServices.store.commit("CommitDetailsStore/appendResponseTokensUsed", answer.responseTokens);
    const analyser = this.aiAnalyser;
    const keyKind = analyser.hasUserKey ? "user" : "plumtrove";
    const total = this.tokensUsed;
    Logger.info(
      "AIAnalysis.analyse",
      `${analyser.name} analysed part ${part} of ${parts} with the ${keyKind} key: ${answer.promptTokens} prompt tokens, ${answer.responseTokens} response tokens, ${total} tokens used in all.`,
    );
    FunctionHelper.trackEvent("AIAnalysis - Analysed", {
      analyser: analyser.name,
      aiKey: keyKind,
      part: String(part),
      parts: String(parts),
      promptTokens: String(answer.promptTokens),
      responseTokens: String(answer.responseTokens),
      totalSoFar: String(total),
    });
  }
}
