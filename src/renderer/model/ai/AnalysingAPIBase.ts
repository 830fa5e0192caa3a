import { AnalysisResponse } from "./AnalysisResponse";
import { HttpConnection } from "./HttpConnection";

/** What every AI analyser has: its keys, its connection and the cancelling of a review. */
export abstract class AnalysingAPIBase {
  httpConnection?: HttpConnection;
  /** The shared key, once downloaded. */
  plumtroveKey?: string;
  abstract readonly name: string;
  abstract readonly privacyPolicyUrl: string;
  abstract readonly privacyPolicySummary: string;
  /** The size of one part in characters. */
  abstract readonly maxChars: number;
  private review = new AbortController();

  /** The user's own key, empty when none is set. */
  abstract get userKey(): string;

  /** Fetches the shared key when there is an address for it and it has not come yet. */
  abstract builtInKey(): Promise<void>;

  /** One part's review; never throws, its failure is in `errorMessage`. */
  abstract query(instructions: string, content: string): Promise<AnalysisResponse>;

  get eitherKey(): string {
    return this.hasUserKey ? this.userKey : (this.plumtroveKey ?? "");
  }

  get hasUserKey(): boolean {
    const key = this.userKey;
    return typeof key === "string" && key !== "";
  }

  getNewAnalysisResponse(): AnalysisResponse {
    return new AnalysisResponse();
  }

  /** The headers of a direct post. */
  get urlHeaders(): Record<string, string> {
    return {};
  }

  newHttpConnection(): void {
    this.httpConnection = new HttpConnection();
  }

  /** A review starts: queries run until it is cancelled. */
  beginReview(): void {
    this.review = new AbortController();
  }

  /** Stops the review at once: the request in flight and any wait between polls. */
  cancel(): void {
    this.review.abort();
    this.httpConnection?.abortNow();
  }

  get isCancelled(): boolean {
    return this.review.signal.aborted;
  }

  /** Aborted when the review is cancelled. */
  protected get reviewSignal(): AbortSignal {
    return this.review.signal;
  }
}
