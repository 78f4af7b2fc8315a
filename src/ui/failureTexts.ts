import { ApiError } from '../Route/api';

/**
 * The sentence for an answer that came back but is not one the app can read (a gateway's HTML page,
 * a 5xx without a body): the server did answer, so "no answer" would send the user to check the network.
 */
export const serverErrorTexts = {
  fr: 'Le serveur a répondu par une erreur. Réessayez dans un moment.',
  ar: 'ردّ الخادم بخطأ. أعد المحاولة بعد قليل.',
};
/** The same fault said inside a longer sentence, where a whole sentence would not fit. */
export const serverErrorReasons = {
  fr: 'le serveur a répondu par une erreur',
  ar: 'ردّ الخادم بخطأ',
};
/** What a first load that failed says above its "Réessayer". */
export const loadFailedTexts = {
  fr: { list: "La liste n'a pas pu être chargée.", figures: "Les chiffres n'ont pas pu être chargés.", retry: 'Réessayer' },
  ar: { list: 'تعذّر تحميل القائمة.', figures: 'تعذّر تحميل الأرقام.', retry: 'إعادة المحاولة' },
};

/** Whether a request failed because the server answered with something the app cannot read (a 502 page). */
export const answeredWithError = (e: unknown) => e instanceof ApiError && e.reason === 'format';

/**
 * An unreadable answer that refused the session (401): the session notice tells it, with its way to
 * the login; a sentence of the screen's own would only stay open behind it.
 */
export const sessionNoticeTells = (e: unknown) => answeredWithError(e) && (e as ApiError).status === 401;
