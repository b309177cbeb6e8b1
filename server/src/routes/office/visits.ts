import { Readable } from 'node:stream';

import { TZDate } from '@date-fns/tz';
import type { OfficeReplySent } from '@tovrin/contract';
import { OFFICE_PAGE_SIZE, OFFICE_PATHS, officeVisitsBody } from '@tovrin/contract';
import { addDays, format } from 'date-fns';
import type { FastifyInstance } from 'fastify';

import type { OfficeVisit, VisitFilter } from '../../data/officeLists';
import { everyOfficeVisit, OPEN_FROM, OPEN_UNTIL, officeVisitPage } from '../../data/officeLists';
import { parseStaffBody } from '../../http/staffRefusals';
import { officeSitePost, requireOfficeSite, sessionOffice } from '../../http/officeApi';
import { ok } from '../../http/envelope';
import { displayDateTime } from '../../lib/time';
import { OFFICE_MESSAGES } from './messages';

type VisitRow = OfficeReplySent<'visits'>['data'][number];

// A spreadsheet runs a cell that starts with one of these as a formula.
const FORMULA_START = /^[=+\-@\t\r]/;

// One CSV cell: a would-be formula is made plain text with a leading ', quotes are doubled, and
// every cell is quoted so that commas and line breaks stay inside it.
export function csvCell(value: string | number | null | undefined): string {
  const text = value === null || value === undefined ? '' : String(value);
  const plain = FORMULA_START.test(text) ? `'${text}` : text;
  return `"${plain.replace(/"/g, '""')}"`;
}

export const csvLine = (cells: readonly (string | number | null | undefined)[]) =>
  `${cells.map(csvCell).join(',')}\r\n`;

const CSV_HEADER = ['Visit', 'Flat', 'Building', 'Visitor', 'Mobile', 'People', 'In', 'Out'];

// Midnight starting the day, in the property's time, as a stored time.
function dayStart(day: string, timeZone: string, plusDays = 0): string {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return new Date(
    addDays(new TZDate(y, m - 1, d, 0, 0, 0, timeZone), plusDays).getTime(),
  ).toISOString();
}

// Visits of a property, searched by visitor name, number or flat and by day, as a paged list
// and as a CSV file of all of them.
export default async function officeVisitRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock, settings } = app.deps;
  const zone = settings.timeZone;

  const filterOf = (
    siteId: number,
    body: { search: string; from?: string; to?: string },
  ): VisitFilter => ({
    siteId,
    search: body.search,
    from: body.from ? dayStart(body.from, zone) : OPEN_FROM,
    until: body.to ? dayStart(body.to, zone, 1) : OPEN_UNTIL,
  });

  const visitRow = (row: OfficeVisit): VisitRow => ({
    visit_id: row.id,
    flat_no: row.flat_no,
    visitor_name: row.visitor_name,
    visitor_mobile_number: row.visitor_mobile_number,
    no_of_visitors: row.no_of_visitors,
    in_date_time: displayDateTime(row.in_date_time, zone),
    out_date_time: displayDateTime(row.out_date_time, zone),
  });

  officeSitePost(app, 'visits', async ({ body, site }) => {
    const page = await officeVisitPage(
      db,
      filterOf(site.site_id, body),
      OFFICE_PAGE_SIZE,
      body.pageNumber * OFFICE_PAGE_SIZE,
    );
    return ok(page.rows.map(visitRow), OFFICE_MESSAGES.visits, { totalRecords: page.total });
  });

  // Times as a spreadsheet sorts them, in the property's time.
  const sheetTime = (iso: string | null) =>
    iso ? format(new TZDate(Date.parse(iso), zone), 'yyyy-MM-dd HH:mm') : '';

  async function* csvOf(filter: VisitFilter): AsyncGenerator<string> {
    // The byte order mark tells a spreadsheet the file is UTF-8.
    yield `\uFEFF${csvLine(CSV_HEADER)}`;
    for await (const row of everyOfficeVisit(db, filter)) {
      yield csvLine([
        row.id,
        row.flat_no,
        row.structure_name,
        row.visitor_name,
        row.visitor_mobile_number,
        row.no_of_visitors,
        sheetTime(row.in_date_time),
        sheetTime(row.out_date_time),
      ]);
    }
  }

  // The same fields as the list, as query parameters; a refusal is the usual JSON envelope.
  app.get(OFFICE_PATHS.visitsCsv, async (request, reply) => {
    const office = sessionOffice(request);
    const body = parseStaffBody(officeVisitsBody, request.query ?? {});
    const site = await requireOfficeSite(app.deps, office, body.siteId);
    const filter = filterOf(site.site_id, body);
    const name = `visits-${site.site_id}-${body.from ?? 'start'}-to-${body.to ?? format(new TZDate(clock.now().getTime(), zone), 'yyyy-MM-dd')}.csv`;
    return reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="${name}"`)
      .send(Readable.from(csvOf(filter)));
  });
}
