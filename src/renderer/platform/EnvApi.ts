export interface EnvApi {
  /** Sets a variable in the host's environment (children started later inherit it) and in the snapshot. */
  setEnv(name: string, value: string): void;
}
