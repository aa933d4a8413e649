/**
 * What a failure is, for a log line: its class and code only. A database error's message could quote a value, and a
 * connection error's could quote its URL.
 */
export function failureKind(error: unknown): string {
  if (!(error instanceof Error)) return typeof error;
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? `${error.name} ${code}` : error.name;
}
