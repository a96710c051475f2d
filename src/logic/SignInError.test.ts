/*
 * Checks the message a sign-in error builds for each of the two requests, and which kinds of
 * failure count as offline.
 */
import { type SignInFailure, SignInError } from './SignInError';

describe('SignInError', () => {
  it('names the step and the detail only', () => {
    const error = new SignInError('profile', 'errcode', 'errcode 40001');
    expect([error.name, error.message]).toEqual([
      'SignInError',
      'WeChat sign-in failed at the profile request: errcode 40001',
    ]);
    expect(new SignInError('token', 'status', 'HTTP 500').message).toBe(
      'WeChat sign-in failed at the token request: HTTP 500',
    );
  });

  // The rows cover the whole of SignInFailure. The type argument rejects a misspelt kind but does
  // not demand a row for a newly added one.
  it.each<[SignInFailure, boolean]>([
    ['network', true],
    ['timeout', true],
    ['status', false],
    ['errcode', false],
    ['format', false],
  ])('a %s failure is the network’s fault: %s', (kind, offline) => {
    expect(new SignInError('token', kind, 'x').offline).toBe(offline);
  });
});
