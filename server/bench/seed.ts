// The bench's data set at a chosen size: many properties and flats with a short history each,
// and the demo resident's first flat with a few hundred rows of every list, so that its pages are
// real pages. Written straight through better-sqlite3 with prepared statements, a transaction per
// property and no syncing, since a million rows through the server's own path would take minutes;
// the statements come from Kysely's compiler, so that the rows are typed as the schema says.
import SQLite from 'better-sqlite3';
import type { Insertable } from 'kysely';
import {
  DummyDriver,
  Kysely,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
} from 'kysely';

import { joinDayStart } from '../src/data/residents';
import { arrivalSortKey } from '../src/data/visitors';
import type { Database } from '../src/db/schema';
import { appDateTime, DEMO } from '../src/seed';

export const compiler = new Kysely<Database>({
  dialect: {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new DummyDriver(),
    createIntrospector: (db) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  },
});

// Rows in the whole database, demo data set included.
const SIZE_ROWS: Record<string, number> = {
  '1k': 1_000,
  '10k': 10_000,
  '100k': 100_000,
  '1m': 1_000_000,
};

export type BenchSize = { label: string; rows: number };

export function parseSizes(text: string): BenchSize[] {
  return text
    .split(',')
    .map((part) => part.trim().toLowerCase())
    .filter(Boolean)
    .map((label) => {
      const rows = SIZE_ROWS[label] ?? (/^\d+$/.test(label) ? Number(label) : undefined);
      if (!rows)
        throw new Error(
          `unknown bench size "${label}" (one of ${Object.keys(SIZE_ROWS).join(', ')} or a row count)`,
        );
      return { label, rows };
    });
}

// Each generated flat: a resident, the link between them, and this much history.
const PER_FLAT = { requests: 8, visits: 8, notifications: 8, complaints: 3, payments: 4, dues: 1 };
const ROWS_PER_FLAT = 3 + Object.values(PER_FLAT).reduce((sum, n) => sum + n, 0);
const FLATS_PER_SITE = 200;
const NOTICES_PER_SITE = 30;
// The demo flat's rows of each list at 10k rows and above; a smaller data set gets fewer.
const DEMO_ROWS = 400;

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

// A small deterministic generator, so two runs measure the same data.
function sequence(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const NAMES = [
  'Ravi Kumar',
  'Priya Menon',
  'Courier',
  'Plumber Suresh',
  'Food delivery',
  'Neha Sharma',
  'Electrician',
];
const VEHICLES: [string, string][] = [
  ['', ''],
  ['2-w', 'MH12EF9012'],
  ['4-w', 'MH12AB1234'],
  ['3-w', 'KA01GH3456'],
];
const TROUBLES = [
  'Leaking tap in the kitchen',
  'Lift stuck on the 4th floor',
  'Street light out near gate 2',
  'Parking slot taken',
];

type Tables = { [T in keyof Database]: Insertable<Database[T]> };
type Writer = <T extends keyof Database>(table: T, row: Tables[T]) => number;

// One prepared INSERT per table, its column order taken from the first row written.
function writerFor(sqlite: SQLite.Database): Writer {
  const statements = new Map<string, { statement: SQLite.Statement; columns: string[] }>();
  return (table, row) => {
    let entry = statements.get(table);
    if (!entry) {
      const { sql } = compiler
        .insertInto(table)
        .values(row as never)
        .compile();
      entry = { statement: sqlite.prepare(sql), columns: Object.keys(row) };
      statements.set(table, entry);
    }
    const values = entry.columns.map((column) => (row as Record<string, unknown>)[column] ?? null);
    return Number(entry.statement.run(...values).lastInsertRowid);
  };
}

type Context = {
  write: Writer;
  now: number;
  period: string;
  random: () => number;
  arrival: (at: number) => string;
};

// Arrival texts go through Intl, which is slow a million times over: times are kept to ten
// minutes and each one formatted once.
function arrivalTexts(timeZone: string) {
  const known = new Map<number, string>();
  return (at: number) => {
    const key = Math.floor(at / 600_000) * 600_000;
    let text = known.get(key);
    if (text === undefined) {
      text = appDateTime(new Date(key), timeZone);
      known.set(key, text);
    }
    return text;
  };
}

type Counts = typeof PER_FLAT;

// A flat's history spread over the last 80 days (the demo residents joined 90 days ago), so part
// of it falls in this month.
function writeHistory(
  c: Context,
  siteId: number,
  flatId: number,
  residentId: number,
  counts: Counts,
): void {
  for (let i = 0; i < counts.requests; i++) {
    const created = ago(c);
    const at = new Date(created).toISOString();
    const [vehicleType, vehicleNumber] = VEHICLES[i % VEHICLES.length] ?? ['', ''];
    const arrival = c.arrival(created + DAY);
    c.write('visitor_requests', {
      flat_id: flatId,
      site_id: siteId,
      resident_id: residentId,
      visitor_name: NAMES[i % NAMES.length] ?? 'Visitor',
      visitor_mobile_number: `+91-97${String((flatId * 7919 + i) % 1e8).padStart(8, '0')}`,
      request_date_time: arrival,
      expected_at: arrivalSortKey(arrival),
      no_of_visitors: 1 + (i % 4),
      vehicle_type: vehicleType,
      vehicle_number: vehicleNumber,
      status: i % 5 === 4 ? 'deleted' : i % 3 === 2 ? 'arrived' : 'pending',
      created_at: at,
      updated_at: at,
    });
  }
  for (let i = 0; i < counts.visits; i++) {
    const entered = ago(c);
    c.write('visits', {
      flat_id: flatId,
      site_id: siteId,
      visitor_request_id: null,
      visitor_name: NAMES[(i + 3) % NAMES.length] ?? 'Visitor',
      visitor_mobile_number: `+91-98${String((flatId * 7919 + i) % 1e8).padStart(8, '0')}`,
      no_of_visitors: 1,
      in_date_time: new Date(entered).toISOString(),
      out_date_time: i % 6 === 0 ? null : new Date(entered + 2 * HOUR).toISOString(),
      reported_status: i % 11 === 0 ? 1 : 0,
      reported_at: i % 11 === 0 ? new Date(entered + 3 * HOUR).toISOString() : null,
      reported_by: i % 11 === 0 ? residentId : null,
      created_at: new Date(entered).toISOString(),
    });
  }
  for (let i = 0; i < counts.notifications; i++) {
    c.write('notifications', {
      resident_id: residentId,
      flat_id: flatId,
      title: `${NAMES[i % NAMES.length] ?? 'Visitor'} checked in at the gate`,
      description: 'Your visitor has arrived at the main gate.',
      notification_data: JSON.stringify({
        notification_category: String(i % 4),
        id: String(i + 1),
      }),
      created_at: new Date(ago(c)).toISOString(),
    });
  }
  for (let i = 0; i < counts.complaints; i++) {
    const at = new Date(ago(c)).toISOString();
    const status = i % 3;
    c.write('complaints', {
      flat_id: flatId,
      resident_id: residentId,
      title: TROUBLES[i % TROUBLES.length] ?? 'Complaint',
      description: 'Reported through the app; please send someone to look at it.',
      status,
      created_at: at,
      updated_at: at,
      resolved_at: status === 2 ? at : null,
    });
  }
  for (let i = 0; i < counts.payments; i++) {
    const at = new Date(ago(c)).toISOString();
    c.write('maintenance_payments', {
      flat_id: flatId,
      transaction_id: `BENCH${flatId}X${i}`,
      amount_minor: 250_000,
      paid_at: at,
      created_at: at,
    });
  }
  for (let i = 0; i < counts.dues; i++) {
    const due = new Date(c.now + 10 * DAY);
    c.write('maintenance_dues', {
      flat_id: flatId,
      period: c.period,
      amount_minor: 250_000,
      due_date: due.toISOString().slice(0, 10),
      created_at: new Date(c.now - DAY).toISOString(),
    });
  }
}

function writeNotices(c: Context, siteId: number, count: number): void {
  for (let i = 0; i < count; i++) {
    const at = ago(c);
    c.write('notices', {
      site_id: siteId,
      title: `Notice ${i + 1}: water supply`,
      description: 'Water supply will be off between 10 am and 1 pm for tank cleaning.',
      html: '',
      notice_date: new Date(at).toISOString().slice(0, 10),
      attachment: '',
      created_at: new Date(at).toISOString(),
      withdrawn_at: i % 10 === 9 ? new Date(at + DAY).toISOString() : null,
    });
  }
}

function ago(c: Context): number {
  return c.now - Math.floor(c.random() * 80 * DAY);
}

export type BenchData = {
  demoFlatId: number;
  demoResidentId: number;
  demoSiteId: number;
  // Start of the demo resident's visible history at that flat.
  demoSince: string;
  // Another flat of the demo resident, for the write runs, so that the lists measured after them
  // still read the same rows.
  writeFlatId: number;
  // Rows in the whole database once seeded.
  rows: number;
};

function tableRows(sqlite: SQLite.Database): number {
  const tables = sqlite
    .prepare("select name from sqlite_master where type = 'table' and name not like 'sqlite_%'")
    .pluck()
    .all() as string[];
  return tables.reduce(
    (sum, name) =>
      sum +
      Number(
        sqlite
          .prepare(`select count(*) from "${name.replace(/"/g, '""')}"`)
          .pluck()
          .get(),
      ),
    0,
  );
}

// Adds to a database file that already holds the demo data set, until it holds about `rows` rows.
export function seedBenchData(
  file: string,
  options: { now: Date; timeZone: string; rows: number },
): BenchData {
  const sqlite = new SQLite(file);
  try {
    // Only for the seed: a lost seed is made again, and the server opens the file with its own settings.
    sqlite.pragma('synchronous = OFF');
    const [demo, other] = sqlite
      .prepare(
        `select residents.id as residentId, resident_flats.flat_id as flatId, resident_flats.created_at as joinedAt, flats.site_id as siteId
         from residents join resident_flats on resident_flats.resident_id = residents.id join flats on flats.id = resident_flats.flat_id
         where residents.mobile = ? order by resident_flats.id`,
      )
      .all(DEMO.asha.mobile) as {
      residentId: number;
      flatId: number;
      joinedAt: string;
      siteId: number;
    }[];
    if (!demo) throw new Error('the demo data set is not there');
    const c: Context = {
      write: writerFor(sqlite),
      now: options.now.getTime(),
      period: options.now.toLocaleString('en-GB', {
        month: 'long',
        year: 'numeric',
        timeZone: options.timeZone,
      }),
      random: sequence(42),
      arrival: arrivalTexts(options.timeZone),
    };
    const created = new Date(c.now - 120 * DAY).toISOString();

    const demoRows = Math.min(DEMO_ROWS, Math.floor(options.rows / 25));
    const demoCounts: Counts = {
      requests: demoRows,
      visits: demoRows,
      notifications: demoRows,
      complaints: demoRows,
      payments: demoRows,
      dues: 0,
    };
    sqlite.transaction(() => {
      writeHistory(c, demo.siteId, demo.flatId, demo.residentId, demoCounts);
      writeNotices(c, demo.siteId, demoRows);
    })();

    const left = options.rows - tableRows(sqlite);
    const flats = Math.max(
      1,
      Math.round(left / (ROWS_PER_FLAT + NOTICES_PER_SITE / FLATS_PER_SITE)),
    );
    for (let s = 0, flat = 0; flat < flats; s++) {
      sqlite.transaction(() => {
        const siteId = c.write('sites', {
          name: `Bench Site ${s + 1}`,
          image: '/stock/sites/greenwood.png',
          address: `Road ${s + 1}, Pune`,
          created_at: created,
        });
        const here = Math.min(FLATS_PER_SITE, flats - flat);
        writeNotices(
          c,
          siteId,
          Math.max(1, Math.round((NOTICES_PER_SITE * here) / FLATS_PER_SITE)),
        );
        for (let f = 0; f < here; f++, flat++) {
          const flatId = c.write('flats', {
            site_id: siteId,
            flat_no: `B-${f + 1}`,
            structure_name: `Wing ${String.fromCharCode(65 + (f % 6))}`,
            created_at: created,
          });
          const residentId = c.write('residents', {
            mobile: `+91-7${String(flatId).padStart(9, '0')}`,
            name: `Resident ${flatId}`,
            email: `resident${flatId}@example.com`,
            photo: '',
            created_at: created,
            updated_at: created,
          });
          c.write('resident_flats', {
            resident_id: residentId,
            flat_id: flatId,
            role_name: 'Owner',
            created_at: created,
          });
          writeHistory(c, siteId, flatId, residentId, PER_FLAT);
        }
      })();
    }
    sqlite.pragma('wal_checkpoint(TRUNCATE)');
    return {
      demoFlatId: demo.flatId,
      demoResidentId: demo.residentId,
      demoSiteId: demo.siteId,
      demoSince: joinDayStart(demo.joinedAt, options.timeZone),
      writeFlatId: (other ?? demo).flatId,
      rows: tableRows(sqlite),
    };
  } finally {
    sqlite.close();
  }
}
