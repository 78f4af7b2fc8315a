/*
 * Serves a printable HTML page of parcel labels at /api/PrintColi, in an A4 layout or with one
 * label a page. A request passes the query schema, the limit per address, the ownership check and
 * then the bcrypt comparison; the full parcel and merchant details are loaded only after that.
 * Each record becomes a section with its barcode as an embedded image, and the sections are joined
 * into one page with its stylesheet and print button. The page and its Content-Security-Policy
 * header share a nonce made for that response, so both must be given the same value.
 */
import { randomBytes } from 'node:crypto';
import { toSVG } from 'bwip-js/generic';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { HashQueueFull } from '../hashPool.ts';
import { escapeHtml } from '../html.ts';
import { FixedWindowLimiter } from '../limiter.ts';
import { merchantObject, parcelRecordsWhere, type ParcelRecord } from '../parcelData.ts';

// The label sheet is opened in the device's browser, without the bearer token: the only credential
// is the bcrypt hash of the owner's user id that the app puts in the link.

const printSchema = {
  querystring: {
    type: 'object',
    required: ['id', 'user_id'],
    additionalProperties: false,
    properties: {
      id: { type: 'string', pattern: '^[1-9][0-9]{0,9}(,[1-9][0-9]{0,9}){0,199}$' },
      // The app's cost only: a costlier hash would make each request cost the server that much more work.
      user_id: { type: 'string', pattern: '^\\$2[aby]\\$10\\$[./A-Za-z0-9]{53}$' },
      format: { type: 'string', enum: ['a4', 'label'] },
    },
  },
} as const;

type PrintQuery = { id: string; user_id: string; format?: 'a4' | 'label' };

const printsPerMinute = 60;
const typeNames: Record<string, string> = { '1': 'Livraison', '2': 'Échange', '3': 'Pick-up' };

/** The Code 93 symbol (with its two check characters, which scanners need) as an SVG data URI. */
export function code93DataUri(text: string): string {
  const svg = toSVG({
    bcid: 'code93',
    text,
    includecheck: true,
    height: 14,
    scale: 2,
    paddingwidth: 6,
    paddingheight: 2,
    backgroundcolor: 'FFFFFF',
  });
  // Base64 text holds no quotes or angle brackets, so labelHtml can put the result in a src
  // attribute as it stands.
  return 'data:image/svg+xml;base64,' + Buffer.from(svg).toString('base64');
}

/**
 * Rounds to whole dinars and turns the no-break spaces of French digit grouping into plain ones:
 * 12500.4 gives "12 500 DA".
 */
const dinars = (n: number) =>
  `${Math.round(n)
    .toLocaleString('fr-FR')
    .replace(/\u202f|\u00a0/g, ' ')} DA`;

/**
 * Builds one label from a parcel record. Text taken from the records goes through e before it
 * enters the markup, and a new field must do the same, since merchants type some of it; the
 * barcode image's URI is the one exception.
 */
function labelHtml(
  p: ParcelRecord,
  merchant: NonNullable<ReturnType<typeof merchantObject>>,
  stationName: string | null,
): string {
  const e = (v: unknown) => escapeHtml(v === null || v === undefined ? '' : String(v));
  // An empty second number is dropped, and its slash with it.
  const phones = [p.telephone, p.second_telephone].filter(Boolean).join(' / ');
  const destination = p.stop_desk === '1' && stationName ? `Stop desk : ${stationName}` : 'Livraison à domicile';
  return `<section class="label">
  <header><span class="brand">Korvane</span><span class="type">${e(typeNames[p.type_id] ?? '')}</span></header>
  <div class="code"><img alt="Code-barre ${e(p.barcode)}" src="${code93DataUri(p.barcode)}"><div class="code-text">${e(p.barcode)}</div></div>
  <div class="block"><div class="caption">Destinataire</div>
    <div class="strong">${e(p.nom)} ${e(p.prenom)}</div><div>${e(phones)}</div>
    <div>${e(p.adresse)}</div><div class="strong">${e(p.commune.nom)} (${e(p.CodePostale)}) – ${e(p.wilaya.code)} ${e(p.wilaya.nom)}</div>
    <div>${e(destination)}</div></div>
  <div class="amount"><span>Montant à encaisser</span><span class="strong">${e(dinars(p.prix_colis))}</span></div>
  <div class="block small"><div>Produit : ${e(p.nom_produit)}${p.num_commande ? ` – Commande ${e(p.num_commande)}` : ''}</div>
    <div>Poids : ${e(p.poids)} kg – Créé le ${e(p.created_at.split(' ')[0])}</div>
    ${p.observation ? `<div>Remarque : ${e(p.observation)}</div>` : ''}</div>
  <footer><div class="caption">Expéditeur</div><div class="strong">${e(merchant.raison_sociale || `${merchant.prenom} ${merchant.nom}`)}</div>
    <div>${e(merchant.prenom)} ${e(merchant.nom)} – ${e(merchant.telephone)}</div>
    <div>${e(merchant.address)}, ${e(merchant.commune.nom)} – ${e(merchant.wilaya.nom)}</div></footer>
</section>`;
}

/**
 * The sizes depend on each other. On A4, margins of 6mm leave 198 × 285mm; two labels of 97mm with
 * the 3mm print gap take 197mm across, and two of 136mm take 275mm down, so four fit on a page and
 * a width of 98mm would already break the pairs. In the label format each label fills its 100 ×
 * 150mm page, and the last one asks for no page break, which could add a blank sheet.
 */
const css = (format: 'a4' | 'label') => `
* { box-sizing: border-box; }
body { margin: 0; font: 12px/1.35 Arial, Helvetica, sans-serif; color: #000; background: #eee; }
/* On a narrow screen the bar wraps rather than squeezing its links to the width of their longest word. */
.bar { display: flex; flex-wrap: wrap; gap: 0 12px; align-items: center; padding: 10px 16px; background: #222260; color: #fff; }
.bar h1 { margin: 0; font-size: inherit; font-weight: normal; }
.bar a, .bar button { display: inline-flex; align-items: center; justify-content: center; min-width: 44px; min-height: 44px; }
.bar a { color: #fff; } .bar a.current { font-weight: bold; text-decoration: none; }
.bar button { margin-left: auto; padding: 0 14px; font-weight: bold; }
.sheet { display: flex; flex-wrap: wrap; gap: ${format === 'a4' ? '4mm' : '6mm'}; padding: 6mm; }
.label { background: #fff; border: 1px solid #000; padding: 3mm; display: flex; flex-direction: column; gap: 2mm;
  break-inside: avoid; page-break-inside: avoid; overflow: hidden;
  ${format === 'a4' ? 'width: 97mm; height: 136mm;' : 'width: 100mm; height: 150mm;'} }
header { display: flex; justify-content: space-between; font-weight: bold; font-size: 14px; border-bottom: 2px solid #000; padding-bottom: 1mm; }
.code { text-align: center; } .code img { width: 100%; height: 22mm; }
.code-text { font: bold 16px/1 monospace; letter-spacing: 2px; }
.caption { font-size: 10px; text-transform: uppercase; color: #444; }
.strong { font-weight: bold; } .small { font-size: 11px; }
.amount { display: flex; justify-content: space-between; align-items: center; border: 2px solid #000; padding: 2mm; font-size: 15px; }
footer { margin-top: auto; border-top: 1px dashed #000; padding-top: 1mm; font-size: 11px; }
@page { size: ${format === 'a4' ? 'A4 portrait; margin: 6mm' : '100mm 150mm; margin: 0'}; }
@media print {
  body { background: #fff; } .bar { display: none; }
  .sheet { padding: 0; gap: ${format === 'a4' ? '3mm' : '0'}; }
  ${format === 'label' ? '.label { border: none; break-after: page; page-break-after: always; } .label:last-child { break-after: auto; page-break-after: auto; }' : ''}
}`;

/**
 * Takes labels that are already markup and inserts them unescaped. The nonce must be the one in
 * the response's policy, or the browser ignores both the styles and the print button's script.
 */
function pageHtml(query: PrintQuery, format: 'a4' | 'label', labels: string[], nonce: string): string {
  // A link that is only a query keeps the current path, so switching format sends the same ids and
  // hash again.
  const link = (f: 'a4' | 'label') =>
    '?' + new URLSearchParams({ id: query.id, user_id: query.user_id, format: f }).toString();
  const choice = (f: 'a4' | 'label', text: string) =>
    `<a href="${escapeHtml(link(f))}"${f === format ? ' class="current" aria-current="page"' : ''}>${text}</a>`;
  // The button gets its click handler from the script carrying the nonce, as the policy blocks an
  // inline onclick attribute.
  return `<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Bordereaux Korvane</title><link rel="icon" href="data:,"><style nonce="${nonce}">${css(format)}</style></head>
<body><nav class="bar"><h1>${labels.length} bordereau${labels.length > 1 ? 'x' : ''}</h1>
${choice('a4', 'Feuille A4')} ${choice('label', 'Étiquette 100 × 150 mm')}
<button type="button" id="print">Imprimer</button></nav>
<main class="sheet">${labels.join('\n')}</main>
<script nonce="${nonce}">document.getElementById('print').addEventListener('click', function () { window.print(); });</script>
</body></html>`;
}

const labels: FastifyPluginAsync = async (app) => {
  const { db } = app;
  const limiter = new FixedWindowLimiter(printsPerMinute, 60_000, app.now);
  const owners = db.prepare('SELECT id, merchant_id FROM parcels WHERE id = ?');
  const stationName = db.prepare('SELECT name FROM stations WHERE code = ?');

  // One answer for an unknown parcel, mixed owners, a wrong hash and a missing merchant, so the
  // caller is not told which check failed.
  const notFound = (reply: FastifyReply) =>
    reply
      .code(404)
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', "default-src 'none'")
      .send(
        '<!doctype html><html lang="fr"><head><meta charset="utf-8"><title>Introuvable</title></head><body><p>Bordereau introuvable.</p></body></html>',
      );

  app.get<{ Querystring: PrintQuery }>('/api/PrintColi', { schema: printSchema }, async (request, reply) => {
    const tooMany = (text: string) => reply.code(429).type('text/plain; charset=utf-8').send(text);
    // Counted ahead of the queries and the hash, so a request over the limit costs little; those
    // the schema rejects never get here and are not counted.
    if (!limiter.hit('ip:' + request.ip)) return tooMany('Trop de demandes, réessayez dans une minute.');
    // Repeats are dropped and the first position kept, so 5,3,5 prints parcel 5 and then 3. The
    // schema has already limited the list to 200 positive whole numbers.
    const ids = [...new Set(request.query.id.split(',').map(Number))];
    const rows = ids.map((id) => owners.get(id) as { id: number; merchant_id: number } | undefined);
    const owner = rows[0]?.merchant_id;
    // Every parcel must be the hash owner's: one stranger's id refuses the whole sheet.
    if (owner === undefined || rows.some((r) => !r || r.merchant_id !== owner)) return notFound(reply);
    let matches: boolean;
    try {
      // A salted hash cannot be looked up, so the owner is taken from the parcels first and the
      // hash is checked against that id.
      matches = await app.hashes.compare(String(owner), request.query.user_id, request.ip);
    } catch (err) {
      // Only a full queue becomes a 429 asking for a retry after one second; other errors go on to
      // Fastify.
      if (!(err instanceof HashQueueFull)) throw err;
      reply.header('Retry-After', '1');
      return tooMany('Trop de demandes en cours, réessayez dans un instant.');
    }
    if (!matches) return notFound(reply);
    const merchant = merchantObject(db, owner);
    if (!merchant) return notFound(reply);
    // SQL promises no order for an IN list, so records are indexed by id and the labels then
    // follow the order of the request.
    const byId = new Map(
      parcelRecordsWhere(db, `p.id IN (${ids.map(() => '?').join(',')})`, ids).map((p) => [p.id, p]),
    );
    const format = request.query.format ?? 'a4';
    const html = ids.map((id) => {
      const p = byId.get(id)!;
      const station = p.station_code
        ? ((stationName.get(p.station_code) as { name: string } | undefined)?.name ?? null)
        : null;
      return labelHtml(p, merchant, station);
    });
    const nonce = randomBytes(16).toString('base64');
    // no-store keeps the page, with its names, phone numbers and addresses, out of the browser's
    // cache.
    return reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header(
        'Content-Security-Policy',
        `default-src 'none'; img-src data:; style-src 'nonce-${nonce}'; script-src 'nonce-${nonce}'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'`,
      )
      .send(pageHtml(request.query, format, html, nonce));
  });
};

export default labels;
