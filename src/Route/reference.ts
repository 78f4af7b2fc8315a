// Reference data: wilayas, communes with the delivery fee, stop-desk stations, stock products and
// the weight price. None of these is judged by status: an answer of the wrong shape gives nothing.
import type { Auth } from '../models/auth';
import { ApiClient, apiBaseUrl, siteBaseUrl } from './api';
import { isObject, textOf, type Json, type JsonObject } from './json';

/** The wilaya list hangs from the site root and carries no token. */
export const getWilaya = () => ApiClient.form(siteBaseUrl + 'GetWilaya', []);

/** The wilayas of an answer, or an empty list when it is not an array of records. */
export const wilayasOf = (body: Json): JsonObject[] => (Array.isArray(body) ? body.filter(isObject) : []);

/** How a wilaya is shown in lists: "16 Alger". */
export const wilayaLabel = (w: JsonObject) => textOf(w.code) + ' ' + textOf(w.nom);

/** `livraison`: "0" to the address, "1" to a stop desk. */
export const getCommune = (auth: Auth, wilayaId: string, livraison: '0' | '1') =>
  ApiClient.formWithToken(auth.token, '/GetCommune', [
    ['id', wilayaId],
    ['livraison', livraison],
  ]);

export interface CommunesAnswer {
  /** Element 0: the delivery fee, as text. */
  fee: string;
  communes: JsonObject[];
  /** Element 2: the second fee value, sent back unchanged with the parcel. */
  echoFee: string;
}

export function communesOf(body: Json): CommunesAnswer | null {
  if (!Array.isArray(body) || body.length !== 3 || !Array.isArray(body[1])) return null;
  return { fee: textOf(body[0]), communes: body[1].filter(isObject), echoFee: textOf(body[2]) };
}

/** Stations of a wilaya; the word null stands for a wilaya not chosen yet. */
export const getStation = (auth: Auth, wilayaId: string | null) =>
  ApiClient.formWithToken(auth.token, '/GetStation', [['id', wilayaId ?? 'null']]);

export interface Station {
  code: string;
  name: string;
}

/**
 * The stations answer is a JSON string holding the JSON text of an object; its values, in the order
 * they stand in that text, are the stations. Null when the answer has another shape.
 */
export function stationsOf(body: Json): Station[] | null {
  if (typeof body !== 'string') return null;
  const values = objectValuesInOrder(body);
  if (values === null) return null;
  const out: Station[] = [];
  for (const v of values) {
    if (!isObject(v) || typeof v.code !== 'string' || typeof v.name !== 'string') return null;
    out.push({ code: v.code, name: v.name });
  }
  return out;
}

/**
 * The member values of a JSON object text in text order. JSON.parse would list integer-like member
 * names ("1", "12") first, in ascending order, which is not the server's order.
 */
export function objectValuesInOrder(text: string): Json[] | null {
  let whole: Json;
  try {
    whole = JSON.parse(text) as Json;
  } catch {
    return null;
  }
  if (!isObject(whole)) return null;
  const values: Json[] = [];
  let i = text.indexOf('{') + 1;
  const skipWs = () => {
    while (i < text.length && /\s/.test(text[i])) i++;
  };
  // The text is valid JSON (parsed above), so a light scan of the top level is enough.
  const skipValue = () => {
    const start = i;
    let depth = 0;
    let inString = false;
    for (; i < text.length; i++) {
      const c = text[i];
      if (inString) {
        if (c === '\\') i++;
        else if (c === '"') inString = false;
        continue;
      }
      if (c === '"') inString = true;
      else if (c === '{' || c === '[') depth++;
      else if (c === '}' || c === ']') {
        if (depth === 0) break;
        depth--;
      } else if (c === ',' && depth === 0) break;
    }
    return text.slice(start, i);
  };
  const skipName = () => {
    for (i++; text[i] !== '"'; i++) if (text[i] === '\\') i++;
    i++;
  };
  for (;;) {
    skipWs();
    if (text[i] === '}') break;
    skipName();
    skipWs();
    i++; // ':'
    skipWs();
    values.push(JSON.parse(skipValue()) as Json);
    if (text[i] === ',') i++;
  }
  return values;
}

export const getProduit = (auth: Auth) => ApiClient.formWithToken(auth.token, '/GetProduit', []);

export const produitsOf = (body: Json): JsonObject[] => (Array.isArray(body) ? body.filter(isObject) : []);

/** The weight price: the whole body is decimal digits, not JSON. */
export async function getPrixPoids(): Promise<number | null> {
  const { text } = await ApiClient.form(apiBaseUrl + '/GetPrixPoids', [], 'text');
  return prixPoidsOf(text);
}

export const prixPoidsOf = (text: string): number | null =>
  /^\s*\d+\s*$/.test(text) ? Number.parseInt(text, 10) : null;
