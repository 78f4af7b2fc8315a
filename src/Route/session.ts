// Sign-in, push-token registration, version check and error reports.
import { ApiClient } from './api';

export const postLogin = (email: string, password: string) => ApiClient.signIn('/auth/login', { email, password });

/**
 * Takes the token text itself, not an Auth, and accepts null for either argument.
 */
export const postTokenFCM = (accessToken: string | null, tokenFcm: string | null) =>
  ApiClient.writeJson(accessToken, '/AddTokenFCM', { token_fcm: tokenFcm }, { background: true });

export const getVersion = () => ApiClient.plain('/version');

/**
 * Passed whole as the request body, so these member names are the JSON keys, the capital D of
 * DeviceData included.
 */
export interface ErrorReport {
  exception: string;
  versionName: string;
  context: string;
  DeviceData: string;
  stack: string;
}

export const postSaveError = (storedToken: string, report: ErrorReport) =>
  ApiClient.writeJson(storedToken, '/SaveError', report, { background: true });
