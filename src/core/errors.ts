// The text of a failure, as written to the console log and into results.
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class FormatError extends Error {}
