import { reasonOf } from './errors';

/**
 * Lets an operation run on its own, waiting for nothing: the app's one way to start work whose result nobody
 * needs. A failure becomes one console line, made from its reason, and never reaches the caller or the console as
 * an uncaught error.
 */
export function fireAndLog(
  operation: Promise<unknown>,
  line: (reason: string) => string,
  level: 'log' | 'warn' | 'error' = 'warn',
): void {
  operation.catch((error: unknown) => {
    console[level](line(reasonOf(error)));
  });
}
