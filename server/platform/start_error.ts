// A start that cannot go on for a reason the person starting the server can
// fix: its message is one sentence naming the file, folder or setting and
// what to do, printed instead of a stack trace, on one line whatever the
// reasons it quotes hold.
export class StartError extends Error {
  constructor(message: string) {
    super(message.replace(/\s*\n\s*/g, ' '));
  }
}

// The code a Node file-system error carries ("EACCES"), or its message.
export function reasonOf(error: unknown): string {
  if (error instanceof Error && 'code' in error && typeof error.code === 'string') {
    return error.code;
  }
  return error instanceof Error ? error.message : String(error);
}
