/** An error in words fit for a log line. */
export function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Only the kind of an error (TypeError, AbortError, ...), for a log line that must not carry the error's message:
 * a request's message may quote its URL, and with it the query.
 */
export function nameOf(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

/** Whether `error` carries the DOM-style `name` (AbortError, NotAllowedError, ...), whatever its class. */
export function isNamed(error: unknown, name: string): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === name;
}
