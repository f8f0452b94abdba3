/** A failure for the debug log: its kind and message only, never a body or an address's query. */
export function logText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}
