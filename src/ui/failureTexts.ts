/**
 * The sentence for an answer that came back but is not one the app can read (a gateway's HTML page,
 * a 5xx without a body): the server did answer, so "no answer" would send the user to check the network.
 */
export const serverErrorTexts = {
  fr: 'Le serveur a répondu par une erreur. Réessayez dans un moment.',
  ar: 'ردّ الخادم بخطأ. أعد المحاولة بعد قليل.',
};
