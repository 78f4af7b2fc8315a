import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import type { UrlOpener } from './types';

const isWeb = (url: string) => /^https?:\/\//i.test(url);

export const nativeUrlOpener: UrlOpener = {
  canOpen: async (url) => isWeb(url) || (await AppLauncher.canOpenUrl({ url })).value,
  open: async (url) => {
    if (isWeb(url)) await Browser.open({ url });
    else await AppLauncher.openUrl({ url });
  },
};

/** What a browser hands to the system: the dialer and the messages app (maps are a web page there). */
const webSchemes = /^(tel|sms):/i;

export const webUrlOpener: UrlOpener = {
  canOpen: async (url) => isWeb(url) || webSchemes.test(url),
  open: async (url) => {
    if (isWeb(url)) window.open(url, '_blank', 'noopener,noreferrer');
    else window.location.href = url;
  },
};
