/** What a screen that cannot be shown says, in the language in force. */
export const screenFailedTexts = {
  fr: { message: "Cet écran n'a pas pu s'afficher.", retry: 'Réessayer' },
  ar: { message: 'تعذّر عرض هذه الشاشة.', retry: 'إعادة المحاولة' },
};
