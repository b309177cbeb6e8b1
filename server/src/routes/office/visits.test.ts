/*
 * Tests the office's visit list, its CSV export and the function that writes a single cell. The
 * list is posted through the fixture, while the export is a GET request that carries the session
 * cookie itself. Both accept the same search and range of days, and one test holds them against
 * each other for length and order. Visits that a test needs are inserted with UTC times, whereas
 * the days asked for are days in India.
 */
import { OFFICE_PAGE_SIZE, OFFICE_PATHS, SESSION_COOKIE } from '@tovrin/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { siteOfFlat } from '../../data/guardVisits';
import { everyOfficeVisit, OPEN_FROM, OPEN_UNTIL, officeVisitPage } from '../../data/officeLists';
import { OFFICE_MESSAGES } from './messages';
import type { OfficeFixture } from '../../test/officeFixture';
import { officeFixture } from '../../test/officeFixture';
import { csvCell } from './visits';

let f: OfficeFixture;

beforeEach(async () => {
  f = await officeFixture();
});

afterEach(async () => {
  await f.close();
});

type Listed = { visit_id: number; flat_no: string; visitor_name: string; in_date_time: string };
const visits = async (body: Record<string, unknown> = {}) =>
  (await f.post('visits', body)).json() as { status: number; totalRecords: number; data: Listed[] };

/**
 * The site is derived from the flat, so a test cannot put a visit on a property other than its
 * flat's. Leaving out_date_time null gives an empty Out cell in the export.
 */
async function visit(flatId: number, name: string, mobile: string, inAt: string) {
  return f.t.db
    .insertInto('visits')
    .values({
      flat_id: flatId,
      site_id: siteOfFlat(f.t.db, flatId),
      visitor_request_id: null,
      visitor_name: name,
      visitor_mobile_number: mobile,
      no_of_visitors: 1,
      in_date_time: inAt,
      out_date_time: null,
      reported_status: 0,
      created_at: inAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
}

/**
 * A falsy cookie leaves the header out altogether, so the request arrives without a session.
 */
const csv = (query: string, cookie = f.office.cookie) =>
  f.t.app.inject({
    method: 'GET',
    url: `${OFFICE_PATHS.visitsCsv}?${query}`,
    headers: cookie ? { cookie: `${SESSION_COOKIE}=${cookie}` } : {},
  });

describe('the visit list', () => {
  it("holds the property's visits only, the latest first, a page at a time", async () => {
    // The expected visits are read straight from the tables, so the endpoint is not checked
    // against its own query.
    const greenwood = await f.t.db
      .selectFrom('visits')
      .innerJoin('flats', 'flats.id', 'visits.flat_id')
      .select('visits.id')
      .where('flats.site_id', '=', f.sites.greenwood)
      .execute();
    const first = await visits();
    expect(first.totalRecords).toBe(greenwood.length);
    // The checks on the second page need at least two full pages of demo visits.
    expect(first.totalRecords).toBeGreaterThan(OFFICE_PAGE_SIZE * 2);
    expect(first.data).toHaveLength(OFFICE_PAGE_SIZE);
    expect(first.data[0]).toMatchObject({ visitor_name: 'Plumber Suresh', flat_no: 'A-101' });
    const second = await visits({ pageNumber: 1 });
    const ids = [...first.data, ...second.data].map((row) => row.visit_id);
    // Twice the page size in distinct ids means that the two pages do not overlap.
    expect(new Set(ids).size).toBe(OFFICE_PAGE_SIZE * 2);
    expect(ids.every((id) => greenwood.some((row) => row.id === id))).toBe(true);
  });

  // Each case gives either the exact names or a count. The percent sign must find nothing: taken
  // as a wildcard it would match every visit.
  it.each([
    { by: 'a name, in any case', search: 'PLUMBER SUR', names: ['Plumber Suresh'] },
    { by: 'a number', search: '9700011122', names: ['Plumber Suresh'] },
    { by: 'a flat', search: 'a-101', count: 12 },
    { by: 'a pattern character, taken as text', search: '%', names: [] },
  ])('finds visits by $by', async ({ search, names, count }) => {
    const found = await visits({ search });
    if (names) expect(found.data.map((row) => row.visitor_name)).toEqual(names);
    if (count !== undefined) expect(found.data.every((row) => row.flat_no === 'A-101')).toBe(true);
    if (count !== undefined) expect(found.totalRecords).toBe(count);
  });

  it("takes the days of a range in the property's time, both ends included", async () => {
    // 00:10 on 1 Jan 2025 in India is still 31 Dec in UTC; 23:50 on 2 Jan is 2 Jan in both.
    await visit(f.flats.a101, 'New year guest', '+91-9000011111', '2024-12-31T18:40:00.000Z');
    await visit(f.flats.a101, 'Late guest', '+91-9000022222', '2025-01-02T18:20:00.000Z');
    const names = async (from: string, to: string) =>
      (await visits({ from, to })).data.map((row) => row.visitor_name);
    // The later visit comes first, as in the unfiltered list.
    expect(await names('2025-01-01', '2025-01-02')).toEqual(['Late guest', 'New year guest']);
    // The guest who came at 18:40 UTC on 31 December belongs to 1 January in India, so this day
    // stays empty.
    expect(await names('2024-12-31', '2024-12-31')).toEqual([]);
    // 18:20 UTC is 23:50 in India, so the last day has to count up to its end and not just from
    // its start.
    expect(await names('2025-01-02', '2025-01-02')).toEqual(['Late guest']);
    // A reversed range is refused with a message, not answered with an empty list.
    expect(await visits({ from: '2025-01-03', to: '2025-01-01' })).toMatchObject({
      status: 400,
      message: 'The first day must not be after the last day.',
    });
  });
});

describe('the visit export', () => {
  // Each cell is quoted and inner quotes are doubled. Text starting with =, +, -, @ or a tab also
  // gets a leading apostrophe, so that a spreadsheet takes it as text and not as a formula. That
  // covers mobile numbers written with a plus, too.
  it.each([
    { value: 'Asha', cell: '"Asha"' },
    { value: '=HYPERLINK("http://x")', cell: '"\'=HYPERLINK(""http://x"")"' },
    { value: '+91-9876543210', cell: '"\'+91-9876543210"' },
    { value: '-2+3', cell: '"\'-2+3"' },
    { value: '@SUM(A1)', cell: '"\'@SUM(A1)"' },
    { value: '\tTab', cell: '"\'\tTab"' },
    { value: 'Ram "RJ", Kumar', cell: '"Ram ""RJ"", Kumar"' },
    { value: 3, cell: '"3"' },
    { value: null, cell: '""' },
  ])('writes $value as the cell $cell', ({ value, cell }) => {
    expect(csvCell(value)).toBe(cell);
  });

  it('is a CSV file of every visit of the search, to be saved, with its cells made safe', async () => {
    await visit(f.flats.b201, '=cmd|"/c calc"!A1', '+91-9000033333', '2025-06-14T05:00:00.000Z');
    const reply = await csv(`siteId=${f.sites.greenwood}&search=cmd&from=2025-06-14&to=2025-06-14`);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(reply.headers['content-disposition']).toMatch(
      /^attachment; filename="visits-\d+-2025-06-14-to-2025-06-14\.csv"$/,
    );
    expect(reply.headers['cache-control']).toBe('no-store');
    // A byte order mark at the start would otherwise stick to the first header cell and break the
    // comparison.
    const lines = reply.body.replace(/^\uFEFF/, '').split('\r\n');
    expect(lines[0]).toBe('"Visit","Flat","Building","Visitor","Mobile","People","In","Out"');
    // 05:00 UTC is shown as 10:30 in India.
    expect(lines[1]).toMatch(
      /^"\d+","B-201","Wing B","'=cmd\|""\/c calc""!A1","'\+91-9000033333","1","2025-06-14 10:30",""$/,
    );
    // The last row ends with a line break too, so splitting leaves one empty string; anything more
    // would mean a second visit was found.
    expect(lines.slice(2)).toEqual(['']);
  });

  it('holds all the visits the list pages through, in the same order', async () => {
    const listed = await visits();
    const reply = await csv(`siteId=${f.sites.greenwood}`);
    // Trimming drops the final line break and the slice drops the header, which leaves one line
    // per visit.
    const lines = reply.body
      .replace(/^\uFEFF/, '')
      .trim()
      .split('\r\n')
      .slice(1);
    expect(lines).toHaveLength(listed.totalRecords);
    // Cutting at the first comma is enough here because the id is the first cell and holds no
    // comma itself.
    expect(
      lines.slice(0, OFFICE_PAGE_SIZE).map((line) => Number(line.split(',')[0]?.replace(/"/g, ''))),
    ).toEqual(listed.data.map((row) => row.visit_id));
  });

  it('reads batch by batch without losing or repeating visits that share a time', async () => {
    // Five visits at one moment, read two at a time, make batch borders fall between equal times
    // whatever comes before them. Going on from the time alone would lose or repeat some of them
    // there.
    for (const name of ['Twin 1', 'Twin 2', 'Twin 3', 'Twin 4', 'Twin 5'])
      await visit(f.flats.b201, name, '+91-9000044444', '2025-06-10T06:00:00.000Z');
    const filter = { siteId: f.sites.greenwood, search: '', from: OPEN_FROM, until: OPEN_UNTIL };
    const batched: number[] = [];
    for await (const row of everyOfficeVisit(f.t.db, filter, 2)) batched.push(row.id);
    // The limit has to exceed the number of visits, or the single page would be shorter than the
    // batched list.
    const whole = (await officeVisitPage(f.t.db, filter, 10_000, 0)).rows.map((row) => row.id);
    expect(batched).toEqual(whole);
  });

  it('answers a refusal as a JSON envelope', async () => {
    // The export sends text on success, but a refusal must still be readable as JSON with its
    // status in the body. The three cases are a property this office cannot reach, a month 13 and
    // a request without a session.
    expect((await csv(`siteId=${f.sites.palmGrove}`)).json()).toEqual({
      status: 400,
      message: OFFICE_MESSAGES.siteNotFound,
      data: [],
    });
    expect((await csv(`siteId=${f.sites.greenwood}&from=2025-13-01`)).json()).toMatchObject({
      status: 400,
      message: /^Please enter the first day as a day that exists/,
    });
    expect((await csv(`siteId=${f.sites.greenwood}`, '')).json()).toMatchObject({ status: 401 });
  });
});
