import { App } from '@capacitor/app';
import type { AppShell } from './types';

export const nativeAppShell: AppShell = { exit: () => App.exitApp() };

/** A page cannot close its browser tab; the browser's own back leaves it. */
export const webAppShell: AppShell = { exit: async () => undefined };
