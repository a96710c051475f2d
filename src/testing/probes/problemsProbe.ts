import { reasonOf } from '@/core/base/errors';

/**
 * Starts writing down what went wrong in the page from now on: uncaught errors, unhandled rejections and content
 * policy violations, each as one line. The browser suites read it in every engine alike, also where the driver
 * cannot listen to the page's console.
 */
export function recordProblems(target: Window): () => string[] {
  const seen: string[] = [];
  target.addEventListener('error', (event) => seen.push(`error: ${event.message}`));
  target.addEventListener('unhandledrejection', (event) => seen.push(`unhandled rejection: ${reasonOf(event.reason)}`));
  target.document.addEventListener('securitypolicyviolation', (event) =>
    seen.push(`policy violation: ${event.violatedDirective} ${event.blockedURI}`),
  );
  return () => [...seen];
}
