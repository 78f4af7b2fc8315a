// Translations: one file per language under assets/lang/, looked up by key. A missing key shows as
// the word null, because the result is always embedded in a text. A text that takes values marks
// their places as {name} (see `fillIn`).
import { createContext, useContext } from 'react';
import { ApiClient } from '../Route/api';
import { isObject, textOf } from '../Route/json';

export type LanguageCode = 'fr' | 'ar';

/** The supported locales, in order: the first is the language of every start. */
export const supportedLocales: ReadonlyArray<{ code: LanguageCode; dir: 'ltr' | 'rtl' }> = [
  { code: 'fr', dir: 'ltr' },
  { code: 'ar', dir: 'rtl' },
];

// The last catalogue read for each language, for `textIn`.
const catalogues = new Map<LanguageCode, AppLocale>();

export class AppLocale {
  translations = new Map<string, string>();
  constructor(readonly locale: LanguageCode) {}

  async loadLang(): Promise<void> {
    const { body } = await ApiClient.readAsset(`assets/lang/${this.locale}.json`);
    this.fill(body);
  }

  /** Fills `translations` from the content of this language's file. */
  fill(body: unknown): void {
    if (!isObject(body)) throw new Error(`assets/lang/${this.locale}.json is not an object`);
    this.translations = new Map(Object.entries(body).map(([k, v]) => [k, textOf(v)]));
    catalogues.set(this.locale, this);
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

// The first language's file is built into the start-up code (src/preload.ts), so the root can draw
// its first screen without waiting for a read.
let early: AppLocale | null = null;

/** Makes `code` ready for the root's first draw from the content of its file. */
export function preloadLocale(code: LanguageCode, content: unknown): void {
  const l = new AppLocale(code);
  l.fill(content);
  early = l;
}

export const AppLocalDelegate = {
  isSupported: (code: string) => supportedLocales.some((l) => l.code === code),
  load: (code: LanguageCode): Promise<AppLocale> => {
    const taken = AppLocalDelegate.ready(code);
    early = null;
    return taken ? Promise.resolve(taken) : loadLocale(code);
  },
  shouldReload: () => false,
  /** The preloaded locale, for the root's first draw; `load` then hands over the same object. */
  ready: (code: LanguageCode): AppLocale | null => (early?.locale === code ? early : null),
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

/**
 * A text of one language's catalogue, where no screen's context reaches (the session notice) or in
 * another language than the app's (the courier screens' French). French is always at hand, being
 * built into the start-up code; another language once it has been read.
 */
export function textIn(code: LanguageCode, key: string): string {
  const l = catalogues.get(code);
  return l ? getLang(l, key) : 'null';
}

/** Puts `values` in the places a text marks as {name}; a place without a value stays as it is. */
export function fillIn(text: string, values: Readonly<Record<string, string>>): string {
  return text.replace(/\{(\w+)\}/g, (place, name: string) => (Object.hasOwn(values, name) ? values[name] : place));
}

/** For components: `const { t, lang } = useLang(); t('welcome')`. */
export function useLang() {
  const { appLocale, setLocale } = useAppLocale();
  return { t: (key: string) => getLang(appLocale, key), lang: appLocale.locale, dir: appLocale.dir, setLocale };
}
