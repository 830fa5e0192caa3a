/** Exact secret values known at run time (such as the user's own AI key), masked wherever they appear. */
const knownSecrets = new Set<string>();

/** Masks this exact value in every later redaction; values shorter than 8 characters are ignored. */
export function addSecretToRedact(value: string | undefined): void {
  if (value && value.length >= 8) knownSecrets.add(value);
}

const PATTERNS: Array<[RegExp, string]> = [
  // URL user-info: scheme://user:token@host -> scheme://***@host; a raw "@" in a password runs it to the last "@"
  [/\b([a-z][a-z0-9+.-]*:\/\/)[^\s/?#"'<>]+@/gi, "$1***@"],
  // Authorization headers and bearer tokens
  [/\b(authorization\s*[:=]\s*)(?:(?:basic|bearer|token)\s+)?[^\s"',;]+/gi, "$1***"],
  [/\b(bearer\s+)[A-Za-z0-9._~+/=-]{8,}/gi, "$1***"],
  // Provider keys and forge access tokens by their usual shapes
  [/\bsk-[A-Za-z0-9_-]{20,}/g, "sk-***"],
  [/\bgh[pousr]_[A-Za-z0-9]{20,}/g, "gh*_***"],
  [/\bgithub_pat_[A-Za-z0-9_]{20,}/g, "github_pat_***"],
  [/\bglpat-[A-Za-z0-9_-]{20,}/g, "glpat-***"],
  // password=..., AZURE_OPENAI_API_KEY=... in query strings and settings
  [/\b([\w-]*(?:password|passwd|pwd|token|api[_-]?key|api[_-]?secret|secret)["']?\s*=\s*["']?)[^\s&"',;]+/gi, "$1***"],
  // password: ..., x-api-key: ..., "secret": "..." in headers and documents; a plain word after the
  // colon ("invalid_api_key: Incorrect ...") is a message, not a value
  [/\b([\w-]*(?:password|passwd|pwd|token|api[_-]?key|api[_-]?secret|secret)["']?\s*:\s*["']?)(?=[^\s&"',;]*[^A-Za-z\s&"',;])[^\s&"',;]{8,}/gi, "$1***"],
];

/** The text with URL user-info, obvious tokens and known secrets masked; used for every log line and crash report. */
export function redactSecrets(text: string): string {
  if (!text) return text;
  let out = text;
  for (const secret of knownSecrets) {
    if (out.includes(secret)) out = out.split(secret).join("***");
  }
  for (const [pattern, replacement] of PATTERNS) out = out.replace(pattern, replacement);
  return out;
}
