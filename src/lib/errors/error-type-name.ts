/** The kind of a failure for a log line, without its text (which may carry data). */
export function errorTypeName(error: unknown): string {
  if (error instanceof Error) return error.constructor.name || error.name;
  if (error === null) return 'Null';
  return typeof error === 'object' ? (error.constructor?.name ?? 'Object') : typeof error;
}
