/** The result of one AI query, and of a whole review (its parts summed). */
export class AnalysisResponse {
  /** The provider's answer; for a whole review, the answers of all parts joined. */
  message = "";
  /** The model that answered, when the analyser reports it. */
  model = "";
  promptTokens = 0;
  responseTokens = 0;
  /** Why a query failed; for a whole review, the last failure. */
  errorMessage = "";
  /** The HTML summary of a whole review; empty for a single query. */
  plumtroveSummary = "";
  /** The user cancelled: neither a failure nor a result, so the panel says the review stopped. */
  aborted = false;
}
