import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// Every key the merchant's screens pass to getLang. A later check scans the sources for
// getLang(..., 'key') calls and compares them with this table, so keep it complete and exact
// (keys are case-sensitive: "adress" and "ADRESSE" are two keys).
const keysLookedUpByTheApp = [
  'addColi',
  'adress',
  'ADRESSE',
  'alert',
  'Cancel',
  'champs_require',
  'ChangeLang',
  'citie',
  'COMMANDE',
  'connecting',
  'Corbeille',
  'Créer_coli',
  'dashboard',
  'delete',
  'domicile',
  'echange',
  'EditColi',
  'email',
  'emailOrPasswordFaild',
  'error',
  'forgetPassword',
  'FraisLivraison',
  'free_shipping',
  'INFORMATION',
  'last_name',
  'listColi',
  'ListeColisEnAttente',
  'ListeColisEnLivraison',
  'ListeColisEnTransit',
  'ListeColisRamassage',
  'ListeDesVersements',
  'livraison',
  'livraison_echange',
  'Livrer',
  'login',
  'logout',
  'montant_collect',
  'name',
  'non',
  'num_commande',
  'observations',
  'oui',
  'Paiement',
  'password',
  'phone',
  'pick_up',
  'poids',
  'prix_coli',
  'prix_poids',
  'produit',
  'quantite',
  'rechercheHere',
  'register',
  'Retour',
  'search',
  'second_phone',
  'send_demande',
  'state',
  'station',
  'stock',
  'stop_desk',
  'Success',
  'suivi_detail',
  'suivi_history',
  'suivi_text',
  'Suivicolis',
  'sure',
  'TentativeDeLivraison',
  'type_voiture',
  'version',
  'welcome',
  'yes_delete',
  'yes_demande',
] as const;

// The app's own texts beside those: failures, list footers, dialogs' buttons, the session notice.
const keysOfTheAppsOwnTexts = [
  'courierNoWork',
  'dateFieldEmpty',
  'dateFieldOk',
  'enAttentePickup',
  'enAttentePickupSelected',
  'enAttentePrint',
  'forgotPasswordBody',
  'forgotPasswordLead',
  'forgotPasswordOpen',
  'loadFailedFigures',
  'loadFailedList',
  'outboxAlreadyDone',
  'outboxLater',
  'outboxLaterHint',
  'outboxNotKept',
  'outboxNoticeBody',
  'outboxPickupWaiting',
  'outboxRecorded',
  'outboxRefusedTitle',
  'outboxSentTitle',
  'outboxSignOutConfirm',
  'outboxSignOutMessage',
  'outboxSignOutTitle',
  'outboxWaiting',
  'outboxWaitingCount',
  'pagedListLoadFailed',
  'pagedListMore',
  'pagedListNoMore',
  'pagedListPull',
  'pagedListRefreshFailed',
  'parcelActionNoAnswer',
  'retry',
  'screenFailed',
  'serverError',
  'serverErrorReason',
  'sessionEndedLogin',
  'sessionEndedMessage',
  'sessionEndedTitle',
  'signInNoAnswer',
  'signInTooManyAttempts',
  'suiviSearch',
  'trashDeleteRefused',
  'trashDeleteRefusedBecause',
  'trashNoAnswer',
  'trashRestoreRefused',
  'trashRestoreRefusedBecause',
  'versementListNoAnswer',
  'versementListNoMore',
] as const;

const allKeys: string[] = [...keysLookedUpByTheApp, ...keysOfTheAppsOwnTexts];

/** A text's places for values (see fillIn), in order. */
const placesOf = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]);

// Vitest runs from the project root.
const langDir = join(process.cwd(), 'public/assets/lang');

function readLang(code: string): unknown {
  return JSON.parse(readFileSync(join(langDir, `${code}.json`), 'utf8'));
}

// Traces of an unfinished text: markers, template holes, or a value that would show as a word
// the code also uses for "missing". A place for a value is written {name} and nothing else.
const placeholder = /TODO|FIXME|TBD|XXX|lorem|\{\{|\}\}|\$\{|%[sd]|\?\?\?|^(null|undefined)$/i;
const strayBrace = /\{(?!\w+\})|(?<!\{\w+)\}/;

describe.each(['fr', 'ar'])('%s.json', (code) => {
  const texts = readLang(code) as Record<string, unknown>;

  it('is one object whose members are all non-empty, trimmed texts without placeholders', () => {
    expect(texts).toBeTypeOf('object');
    expect(Array.isArray(texts)).toBe(false);
    for (const [key, value] of Object.entries(texts)) {
      expect(typeof value, key).toBe('string');
      const text = value as string;
      expect(text.trim(), key).not.toBe('');
      expect(text, key).toBe(text.trim());
      expect(text, key).not.toMatch(placeholder);
      expect(text, key).not.toMatch(strayBrace);
    }
  });

  it('holds exactly the keys the app looks up', () => {
    expect(new Set(keysLookedUpByTheApp).size).toBe(73);
    expect(new Set(allKeys).size).toBe(allKeys.length);
    expect(Object.keys(texts).sort()).toEqual([...allKeys].sort());
  });
});

describe('the two languages', () => {
  const fr = readLang('fr') as Record<string, string>;
  const ar = readLang('ar') as Record<string, string>;

  it('have the same keys, and each text the same places for values', () => {
    expect(Object.keys(ar).sort()).toEqual(Object.keys(fr).sort());
    for (const key of Object.keys(fr)) expect(placesOf(ar[key]).sort(), key).toEqual(placesOf(fr[key]).sort());
  });
});

describe('Arabic texts', () => {
  const fr = readLang('fr') as Record<string, string>;
  const ar = readLang('ar') as Record<string, string>;

  // The empty date field shows the format of the dates it holds, which are written left to right in Latin.
  const writtenInLatin = new Set(['dateFieldEmpty']);

  it('are written in Arabic script, not copied from French', () => {
    for (const key of allKeys) {
      if (!writtenInLatin.has(key)) expect(ar[key], key).toMatch(/[\u0600-\u06FF]/);
      expect(ar[key], key).not.toBe(fr[key]);
    }
  });
});

describe('keys in the code', () => {
  // Screens look texts up as t('key') (useLang) or getLang(locale, 'key'); elsewhere textIn(code, 'key').
  const lookup = /\bt\(\s*'([^']+)'\s*\)|\b(?:getLang|textIn)\([^,()]+,\s*'([^']+)'\s*\)/g;

  function sources(dir: string): string[] {
    return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
      const path = join(dir, e.name);
      if (e.isDirectory()) return sources(path);
      return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [path] : [];
    });
  }

  const lookedUp = sources(join(process.cwd(), 'src')).flatMap((file) =>
    [...readFileSync(file, 'utf8').matchAll(lookup)].map((m) => ({ key: m[1] ?? m[2], file })),
  );

  it('are all in the translation files', () => {
    const known = new Set<string>(allKeys);
    expect(lookedUp.filter((l) => !known.has(l.key)).map((l) => `${l.key} (${l.file})`)).toEqual([]);
  });

  it("include every one of the app's own texts", () => {
    const used = new Set(lookedUp.map((l) => l.key));
    expect(keysOfTheAppsOwnTexts.filter((key) => !used.has(key))).toEqual([]);
  });
});
