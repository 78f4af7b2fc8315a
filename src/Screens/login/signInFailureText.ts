// What the login says when a sign-in ends without a session for a reason other than a wrong
// e-mail or password.
import type { LanguageCode } from '../../components/applocal';
import type { SignInFailure } from '../../models/auth';
import { serverErrorTexts } from '../../ui/failureTexts';

const noAnswerTexts = {
  fr: 'Connexion impossible pour le moment. Vérifiez votre réseau et réessayez.',
  ar: 'تعذّر تسجيل الدخول حالياً. تحقّق من اتصالك بالشبكة وأعد المحاولة.',
};

const tooManyAttemptsTexts = {
  fr: 'Trop de tentatives de connexion. Patientez un moment, puis réessayez.',
  ar: 'محاولات تسجيل دخول كثيرة. انتظر قليلاً ثم أعد المحاولة.',
};

/** Without a recorded failure (an integer code other than -1), the server answered with an error. */
export function signInFailureText(failure: SignInFailure | null, lang: LanguageCode): string {
  switch (failure?.kind) {
    case 'message':
      return failure.message;
    case 'tooManyAttempts':
      return tooManyAttemptsTexts[lang];
    case 'noAnswer':
      return noAnswerTexts[lang];
    default:
      return serverErrorTexts[lang];
  }
}
