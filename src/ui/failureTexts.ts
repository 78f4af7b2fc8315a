// Which sentence a failed request calls for. An answer that came back but is not one the app can
// read (a gateway's HTML page, a 5xx without a body) is told as `serverError` (`serverErrorReason`
// inside a longer sentence): the server did answer, so "no answer" would send the user to check the
// network. A first load that failed says `loadFailedList` or `loadFailedFigures` above its `retry`.
import { ApiError } from '../Route/api';

/** Whether a request failed because the server answered with something the app cannot read (a 502 page). */
export const answeredWithError = (e: unknown) => e instanceof ApiError && e.reason === 'format';

/**
 * An unreadable answer that refused the session (401): the session notice tells it, with its way to
 * the login; a sentence of the screen's own would only stay open behind it.
 */
export const sessionNoticeTells = (e: unknown) => answeredWithError(e) && (e as ApiError).status === 401;
