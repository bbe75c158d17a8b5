/** The message of a rejected request, or the rejection itself as text. */
export function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
