/** The text of a failure: its own message, or its text form when it has none. */
export function errorMessage(err: unknown): string {
  if (err instanceof Error) return err.message || String(err);
  return String(err);
}
