/** The filter dialog's six query keys, in the order the app writes them. */
export const filterKeys = ['barcode', 'nomPrenom', 'wilaya_id', 'telephone', 'start_date', 'end_date'] as const;

export type FilterQuery = Partial<Record<(typeof filterKeys)[number], string>>;

const date = '^(\\d{4}-\\d{2}-\\d{2})?$';

/** Query-string schema properties of the filter keys (values stay texts: no type coercion). */
export const filterProperties = {
  barcode: { type: 'string', maxLength: 64 },
  nomPrenom: { type: 'string', maxLength: 100 },
  wilaya_id: { type: 'string', pattern: '^([0-9]{1,3})?$' },
  telephone: { type: 'string', maxLength: 20 },
  start_date: { type: 'string', pattern: date },
  end_date: { type: 'string', pattern: date },
} as const;

export const hasFilterKey = (query: object) => filterKeys.some((k) => k in query);

/** Local midnight of a "yyyy-MM-dd" date, or null for a date that does not exist. */
function localMidnight(text: string): number | null {
  const [y, m, d] = text.split('-').map(Number);
  const t = new Date(y, m - 1, d);
  return t.getFullYear() === y && t.getMonth() === m - 1 && t.getDate() === d ? t.getTime() : null;
}

/**
 * SQL conditions (over the parcels alias p) and their values for a filter; empty values filter nothing.
 * Texts match anywhere, without regard to case; the dates bound the creation day, both ends included.
 */
export function filterConditions(query: FilterQuery): { sql: string[]; params: unknown[] } | { error: string } {
  const sql: string[] = [];
  const params: unknown[] = [];
  const barcode = query.barcode?.trim() ?? '';
  if (barcode) {
    sql.push('instr(p.barcode, ?) > 0');
    params.push(barcode.toUpperCase());
  }
  const name = query.nomPrenom?.trim().replace(/\s+/g, ' ').toLowerCase() ?? '';
  if (name) {
    sql.push("(instr(lower(p.nom || ' ' || p.prenom), ?) > 0 OR instr(lower(p.prenom || ' ' || p.nom), ?) > 0)");
    params.push(name, name);
  }
  if (query.wilaya_id) {
    sql.push('p.wilaya_id = ?');
    params.push(Number(query.wilaya_id));
  }
  const phone = query.telephone?.replace(/\s+/g, '') ?? '';
  if (phone) {
    sql.push("(instr(p.telephone, ?) > 0 OR instr(coalesce(p.second_telephone, ''), ?) > 0)");
    params.push(phone, phone);
  }
  if (query.start_date) {
    const from = localMidnight(query.start_date);
    if (from === null) return { error: 'Date de début invalide' };
    sql.push('p.created_at >= ?');
    params.push(from);
  }
  if (query.end_date) {
    const to = localMidnight(query.end_date);
    if (to === null) return { error: 'Date de fin invalide' };
    const next = new Date(to);
    next.setDate(next.getDate() + 1);
    sql.push('p.created_at < ?');
    params.push(next.getTime());
  }
  return { sql, params };
}
