import { signInLines } from '@/core/base/consoleLines';

/** The two requests of a sign-in. */
export type SignInStep = 'token' | 'profile';

/** How a request went wrong: the first two are the network's fault, the rest the answer's. */
export type SignInFailure = 'network' | 'timeout' | 'status' | 'errcode' | 'format';

const STEP_NAMES: Record<SignInStep, string> = { token: 'the token request', profile: 'the profile request' };

/**
 * Why a sign-in stopped. Its message names the step and a status or error code only: the request URLs carry the
 * secret, the code and the token, so neither they nor the platform's own error texts ever reach it.
 */
export class SignInError extends Error {
  constructor(
    readonly step: SignInStep,
    readonly kind: SignInFailure,
    detail: string,
  ) {
    super(signInLines.failedAt(STEP_NAMES[step], detail));
    this.name = 'SignInError';
  }

  /** The user is told to check the network rather than to try again later. */
  get offline(): boolean {
    return this.kind === 'network' || this.kind === 'timeout';
  }
}
