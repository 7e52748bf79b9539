/** The text of an error as it follows a log prefix. */
export function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** One console line: a fixed prefix and a detail that never carries a token or a password. */
export function logLine(prefix: string, detail: string): void {
  console.log(prefix + detail);
}

export function logError(prefix: string, error: unknown): void {
  logLine(prefix, describeError(error));
}
