// A realistic data set for the bench: many flats with a little history each, and the demo
// resident's first flat with a few hundred rows of every list, so list pages are real pages.
import type { Insertable, Kysely } from 'kysely';

import type { Database } from '../src/db/schema';
import { joinDayStart } from '../src/data/residents';
import { arrivalSortKey } from '../src/data/visitors';
import { appDateTime, DEMO } from '../src/db/seed';

export type BenchSize = {
  sites: number;
  flatsPerSite: number;
  // History of every generated flat.
  rowsPerFlat: number;
  // Visitor requests, visits and notifications of the demo resident's first flat.
  demoRows: number;
};

export const DEFAULT_SIZE: BenchSize = { sites: 20, flatsPerSite: 100, rowsPerFlat: 10, demoRows: 400 };

// Rows per INSERT; the widest table has 11 columns, well under SQLite's bound-parameter limit.
const BATCH = 500;
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

type Table = keyof Database;

async function insertBatched<T extends Table>(db: Kysely<Database>, table: T, rows: Insertable<Database[T]>[]) {
  for (let i = 0; i < rows.length; i += BATCH) {
    // Kysely's insert typing cannot follow a generic table name.
    await db
      .insertInto(table)
      .values(rows.slice(i, i + BATCH) as never)
      .execute();
  }
}

// A small deterministic generator, so two runs measure the same data.
function sequence(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const NAMES = ['Ravi Kumar', 'Priya Menon', 'Courier', 'Plumber Suresh', 'Food delivery', 'Neha Sharma', 'Electrician'];
const VEHICLES: [string, string][] = [['', ''], ['2-w', 'MH12EF9012'], ['4-w', 'MH12AB1234'], ['3-w', 'KA01GH3456']];

type History = {
  requests: Insertable<Database['visitor_requests']>[];
  visits: Insertable<Database['visits']>[];
  notifications: Insertable<Database['notifications']>[];
};

function historyOf(flatId: number, residentId: number, count: number, now: number, timeZone: string, random: () => number): History {
  const out: History = { requests: [], visits: [], notifications: [] };
  for (let i = 0; i < count; i++) {
    // Spread over the last 80 days (the demo residents joined 90 days ago), so part of it
    // falls in this month.
    const created = now - Math.floor(random() * 80 * DAY);
    const at = new Date(created).toISOString();
    const name = NAMES[i % NAMES.length] ?? 'Visitor';
    const [vehicleType, vehicleNumber] = VEHICLES[i % VEHICLES.length] ?? ['', ''];
    const arrival = appDateTime(new Date(created + DAY), timeZone);
    const mobile = `+91-97${String((flatId * 7919 + i) % 1e8).padStart(8, '0')}`;
    out.requests.push({
      flat_id: flatId,
      resident_id: residentId,
      visitor_name: name,
      visitor_mobile_number: mobile,
      request_date_time: arrival,
      expected_at: arrivalSortKey(arrival),
      no_of_visitors: 1 + (i % 4),
      vehicle_type: vehicleType,
      vehicle_number: vehicleNumber,
      status: i % 5 === 4 ? 'deleted' : i % 3 === 2 ? 'arrived' : 'pending',
      created_at: at,
      updated_at: at,
    });
    const entered = created + HOUR;
    out.visits.push({
      flat_id: flatId,
      visitor_request_id: null,
      visitor_name: name,
      visitor_mobile_number: mobile,
      no_of_visitors: 1,
      in_date_time: new Date(entered).toISOString(),
      out_date_time: i % 6 === 0 ? null : new Date(entered + 2 * HOUR).toISOString(),
      reported_status: i % 11 === 0 ? 1 : 0,
      reported_at: i % 11 === 0 ? new Date(entered + 3 * HOUR).toISOString() : null,
      reported_by: i % 11 === 0 ? residentId : null,
      created_at: new Date(entered).toISOString(),
    });
    out.notifications.push({
      resident_id: residentId,
      flat_id: flatId,
      title: `${name} checked in at the gate`,
      description: 'Your visitor has arrived at the main gate.',
      notification_data: JSON.stringify({ notification_category: String(i % 4), id: String(i + 1) }),
      created_at: at,
    });
  }
  return out;
}

async function insertHistory(db: Kysely<Database>, history: History): Promise<void> {
  await insertBatched(db, 'visitor_requests', history.requests);
  await insertBatched(db, 'visits', history.visits);
  await insertBatched(db, 'notifications', history.notifications);
}

export type BenchData = {
  demoFlatId: number;
  demoResidentId: number;
  // Start of the demo resident's visible history at that flat.
  demoSince: string;
  // Another flat of the demo resident, for the write run, so that the lists measured after it
  // still read the same rows.
  writeFlatId: number;
  rows: number;
};

// Adds to a database that already holds the demo data set; one transaction per site keeps
// commits few without holding one huge write.
export async function seedBenchData(
  db: Kysely<Database>,
  options: { now: Date; timeZone: string; size?: BenchSize },
): Promise<BenchData> {
  const size = options.size ?? DEFAULT_SIZE;
  const now = options.now.getTime();
  const random = sequence(42);
  const created = new Date(now - 120 * DAY).toISOString();
  const [demo, other] = await db
    .selectFrom('residents')
    .innerJoin('resident_flats', 'resident_flats.resident_id', 'residents.id')
    .select(['residents.id as residentId', 'resident_flats.flat_id as flatId', 'resident_flats.created_at as joinedAt'])
    .where('residents.mobile', '=', DEMO.asha.mobile)
    .orderBy('resident_flats.id')
    .execute();
  if (!demo) throw new Error('the demo data set is not there');
  let rows = 0;

  await db.transaction().execute(async (trx) => {
    const history = historyOf(demo.flatId, demo.residentId, size.demoRows, now, options.timeZone, random);
    await insertHistory(trx, history);
    rows += size.demoRows * 3;
  });

  for (let s = 0; s < size.sites; s++) {
    await db.transaction().execute(async (trx) => {
      const site = await trx
        .insertInto('sites')
        .values({ name: `Bench Site ${s + 1}`, image: '/stock/sites/greenwood.png', address: `Road ${s + 1}, Pune`, created_at: created })
        .returning('id')
        .executeTakeFirstOrThrow();
      const flats = Array.from({ length: size.flatsPerSite }, (_, f) => ({
        site_id: site.id,
        flat_no: `B-${f + 1}`,
        structure_name: `Wing ${String.fromCharCode(65 + (f % 6))}`,
        created_at: created,
      }));
      const flatIds = (await trx.insertInto('flats').values(flats).returning('id').execute()).map((row) => row.id);
      const residents = flatIds.map((flatId) => ({
        mobile: `+91-7${String(flatId).padStart(9, '0')}`,
        name: `Resident ${flatId}`,
        email: `resident${flatId}@example.com`,
        photo: '',
        created_at: created,
        updated_at: created,
      }));
      const residentIds = (await trx.insertInto('residents').values(residents).returning('id').execute()).map((row) => row.id);
      const links = flatIds.map((flatId, i) => ({ resident_id: residentIds[i] ?? 0, flat_id: flatId, role_name: 'Owner', created_at: created }));
      await insertBatched(trx, 'resident_flats', links);
      const all: History = { requests: [], visits: [], notifications: [] };
      for (const link of links) {
        const history = historyOf(link.flat_id, link.resident_id, size.rowsPerFlat, now, options.timeZone, random);
        all.requests.push(...history.requests);
        all.visits.push(...history.visits);
        all.notifications.push(...history.notifications);
      }
      await insertHistory(trx, all);
      rows += 1 + flats.length * 3 + all.requests.length * 3;
    });
  }
  return {
    demoFlatId: demo.flatId,
    demoResidentId: demo.residentId,
    demoSince: joinDayStart(demo.joinedAt, options.timeZone),
    writeFlatId: (other ?? demo).flatId,
    rows,
  };
}
