// What the login says when a sign-in ends without a session for a reason other than a wrong
// e-mail or password.
import type { SignInFailure } from '../../models/auth';

/** Without a recorded failure (an integer code other than -1), the server answered with an error. */
export function signInFailureText(failure: SignInFailure | null, t: (key: string) => string): string {
  switch (failure?.kind) {
    case 'message':
      return failure.message;
    case 'tooManyAttempts':
      return t('signInTooManyAttempts');
    case 'noAnswer':
      return t('signInNoAnswer');
    default:
      return t('serverError');
  }
}
