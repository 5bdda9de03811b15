/**
 * The message of a thrown failure: its own text, else `fallback`, else whatever it is as
 * text (for a log line).
 */
export function errorText(e: unknown, fallback?: string): string {
  if (e instanceof Error && e.message) return e.message;
  if (typeof e === 'string' && e) return e;
  return fallback ?? String(e);
}
