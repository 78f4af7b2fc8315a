// Translations: one file per language under assets/lang/, looked up by key. A missing key shows as
// the word null, because the result is always embedded in a text.
import { createContext, useContext } from 'react';
import { ApiClient } from '../Route/api';
import { isObject, textOf } from '../Route/json';

export type LanguageCode = 'fr' | 'ar';

/** The supported locales, in order: the first is the language of every start. */
export const supportedLocales: ReadonlyArray<{ code: LanguageCode; dir: 'ltr' | 'rtl' }> = [
  { code: 'fr', dir: 'ltr' },
  { code: 'ar', dir: 'rtl' },
];

export class AppLocale {
  translations = new Map<string, string>();
  constructor(readonly locale: LanguageCode) {}

  async loadLang(): Promise<void> {
    const { body } = await ApiClient.readAsset(`assets/lang/${this.locale}.json`);
    if (!isObject(body)) throw new Error(`assets/lang/${this.locale}.json is not an object`);
    this.translations = new Map(Object.entries(body).map(([k, v]) => [k, textOf(v)]));
  }

  getTranslated(key: string): string | null {
    return this.translations.get(key) ?? null;
  }

  get dir(): 'ltr' | 'rtl' {
    return this.locale === 'ar' ? 'rtl' : 'ltr';
  }
}

async function loadLocale(code: LanguageCode): Promise<AppLocale> {
  const l = new AppLocale(code);
  await l.loadLang();
  return l;
}

// Start-up asks for the first language before the root exists, so the file arrives sooner.
let early: { code: LanguageCode; locale: Promise<AppLocale> } | null = null;

export function preloadLocale(code: LanguageCode): void {
  early = { code, locale: loadLocale(code) };
  early.locale.catch(() => undefined);
}

export const AppLocalDelegate = {
  isSupported: (code: string) => supportedLocales.some((l) => l.code === code),
  load: (code: LanguageCode): Promise<AppLocale> => {
    const taken = early?.code === code ? early.locale : null;
    early = null;
    return taken ?? loadLocale(code);
  },
  shouldReload: () => false,
};

export interface LocaleState {
  appLocale: AppLocale;
  setLocale(code: LanguageCode): void;
}

export const LocaleContext = createContext<LocaleState | null>(null);

export function useAppLocale(): LocaleState {
  const s = useContext(LocaleContext);
  if (!s) throw new Error('useAppLocale outside the app root');
  return s;
}

export function getLang(appLocale: AppLocale, key: string): string {
  return appLocale.getTranslated(key) ?? 'null';
}

/** For components: `const { t, lang } = useLang(); t('welcome')`. */
export function useLang() {
  const { appLocale, setLocale } = useAppLocale();
  return { t: (key: string) => getLang(appLocale, key), lang: appLocale.locale, dir: appLocale.dir, setLocale };
}
