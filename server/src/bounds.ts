import type { FastifyRequest } from 'fastify';

// Answers that have no paging hold every row, up to a bound far above real use
// (KORVANE_MAX_LIST_ROWS) that keeps one request from exhausting the server's memory.

/** Rows to ask the database for: one more than the bound tells a cut answer from a full one. */
export const rowsToRead = (request: FastifyRequest) => request.server.settings.maxListRows + 1;

/** The rows within the bound; a cut answer is logged, since its reader cannot tell. */
export function withinBound<T>(request: FastifyRequest, rows: T[]): T[] {
  const bound = request.server.settings.maxListRows;
  if (rows.length <= bound) return rows;
  console.warn(
    `Korvane server: ${request.method} ${request.routeOptions.url} answered only its first ${bound} rows (KORVANE_MAX_LIST_ROWS).`,
  );
  return rows.slice(0, bound);
}
