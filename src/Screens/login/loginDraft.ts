/**
 * What has been typed on the login, kept in memory outside the screen: the root rebuilds its whole
 * tree, this screen included, on every language change and when the update prompt comes and goes.
 * Never written to any store; emptied once a sign-in succeeds.
 */
export const loginDraft = { email: '', password: '' };

export function clearLoginDraft(): void {
  loginDraft.email = '';
  loginDraft.password = '';
}
