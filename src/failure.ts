/** What a failure says: its message, and its code when it carries a text one. */
export function failureOf(error: unknown): { message: string; code?: string } {
  const message = error instanceof Error ? error.message : String(error);
  const code = (error as { code?: unknown } | null | undefined)?.code;
  return typeof code === 'string' ? { message, code } : { message };
}
