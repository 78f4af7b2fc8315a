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

export const webUrlOpener: UrlOpener = {
  canOpen: async (url) => isWeb(url) || /^tel:/i.test(url),
  open: async (url) => {
    if (isWeb(url)) window.open(url, '_blank', 'noopener,noreferrer');
    else window.location.href = url;
  },
};
