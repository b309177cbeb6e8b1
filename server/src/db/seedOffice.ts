import { TZDate } from '@date-fns/tz';
import { addMonths, endOfDay, format, setDate, startOfMonth } from 'date-fns';
import type { Transaction } from 'kysely';

import { siteOfFlat } from '../data/guardVisits';
import { arrivalSortKey } from '../data/visitors';
import type { Database } from './schema';

// Demo rows for the property office's console: more flats of the first property, with weeks of
// gate traffic, complaints opened and resolved, a year of dues and payments, and visitors
// expected today, so that its lists and charts have a shape from the first start.

type Trx = Transaction<Database>;
export type Home = { flat: number; resident: number };

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const PEOPLE = [
  { flat: 'B-201', structure: 'Wing B', mobile: '+91-9810000101', name: 'Kavita Joshi', role: 'Owner' },
  { flat: 'B-202', structure: 'Wing B', mobile: '+91-9810000102', name: 'Imran Khan', role: 'Tenant' },
  { flat: 'C-301', structure: 'Wing C', mobile: '+91-9810000103', name: 'Lata Iyer', role: 'Owner' },
  { flat: 'C-302', structure: 'Wing C', mobile: '+91-9810000104', name: 'Manoj Patil', role: 'Owner' },
];

const VISITORS = ['Courier', 'Food delivery', 'Cab driver', 'Plumber', 'Electrician', 'Guest', 'Housekeeping', 'Milk delivery', 'Tutor', 'Relative'];

const ISSUES = [
  'Leaking tap in kitchen',
  'Corridor light flickering',
  'Parking spot taken',
  'Lift button stuck',
  'Water pressure low',
  'Door bell not working',
  'Seepage in wall',
  'Garbage chute blocked',
  'Gym treadmill broken',
];

// Opened so many days ago, and resolved so many days after (null: still open, or in progress).
const COMPLAINTS: [number, number | null][] = [
  [80, 2], [76, 5], [70, 1], [66, 3], [61, 8], [57, 2], [52, 4], [47, 1], [44, 6], [39, 3], [35, 2], [31, 9],
  [27, 1], [24, 4], [20, 2], [17, null], [13, 3], [10, null], [8, 1], [6, null], [3, null],
];

// Which of the flats did not pay, month by month back.
const UNPAID: number[][] = [[], [1], [0, 2], [], [3], [], [0, 1, 3], [2], [], [1, 2], [0], [3]];

const iso = (ms: number) => new Date(ms).toISOString();

// Every visit lies a day back or more and has ended, so that the guard console's day and the
// residents' own lists are as they were.
async function seedVisits(trx: Trx, siteId: number, homes: readonly Home[], now: number): Promise<void> {
  const rows = [];
  for (let day = 1; day <= 35; day += 1) {
    // Weekends are busier, and every day differs a little.
    const count = 2 + ((day * 7) % 5) + (day % 7 < 2 ? 4 : 0);
    for (let i = 0; i < count; i += 1) {
      const entered = now - day * DAY - ((i * 97) % 600) * MINUTE;
      rows.push({
        flat_id: homes[(day + i) % homes.length]?.flat ?? 0,
        site_id: siteId,
        visitor_request_id: null,
        visitor_name: VISITORS[(day + i * 3) % VISITORS.length] ?? 'Guest',
        visitor_mobile_number: `+91-97${String(10000000 + day * 100 + i).slice(-8)}`,
        no_of_visitors: i % 3 === 0 ? 2 : 1,
        in_date_time: iso(entered),
        out_date_time: iso(entered + (20 + ((i * 37) % 160)) * MINUTE),
        reported_status: 0,
        reported_at: null,
        reported_by: null,
        created_at: iso(entered),
      });
    }
  }
  await trx.insertInto('visits').values(rows).execute();
}

async function seedComplaints(trx: Trx, homes: readonly Home[], now: number): Promise<void> {
  for (const [index, [daysAgo, daysToClose]] of COMPLAINTS.entries()) {
    const opened = now - daysAgo * DAY + ((index * 53) % 300) * MINUTE;
    const resolved = daysToClose === null ? null : opened + daysToClose * DAY + ((index * 29) % 180) * MINUTE;
    const home = homes[index % homes.length] ?? { flat: 0, resident: 0 };
    const complaint = await trx
      .insertInto('complaints')
      .values({
        flat_id: home.flat,
        resident_id: home.resident,
        title: ISSUES[index % ISSUES.length] ?? 'Complaint',
        description: 'Please have it looked at.',
        status: resolved === null ? index % 2 : 2,
        created_at: iso(opened),
        updated_at: iso(resolved ?? opened),
        resolved_at: resolved === null ? null : iso(resolved),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (resolved === null) continue;
    await trx
      .insertInto('complaint_comments')
      .values({ complaint_id: complaint.id, resident_id: null, author_name: 'Property Office', comment: 'Fixed. Thank you for telling us.', created_at: iso(resolved), updated_at: iso(resolved) })
      .execute();
  }
}

// The past eleven months' dues of each flat (due on the 10th) and most of their payments. The
// flats' current dues come after, so that they stay the ones last set.
async function seedDuesHistory(trx: Trx, homes: readonly Home[], a101: Home, now: number, timeZone: string): Promise<void> {
  const thisMonth = startOfMonth(new TZDate(now, timeZone));
  const flats = [{ home: a101, amount: 350_000 }, ...homes.map((home) => ({ home, amount: 300_000 }))];
  for (let back = 11; back >= 1; back -= 1) {
    const month = addMonths(thisMonth, -back);
    const due = setDate(month, 10);
    await trx
      .insertInto('maintenance_dues')
      .values(flats.map(({ home, amount }) => ({ flat_id: home.flat, period: format(month, 'MMMM yyyy'), amount_minor: amount, due_date: format(due, 'yyyy-MM-dd'), created_at: iso(month.getTime()) })))
      .execute();
    // A-101's payments are the demo's own; of the others, some months a flat or two did not pay.
    const unpaid = UNPAID[back % UNPAID.length] ?? [];
    const paid = homes.filter((_, i) => !unpaid.includes(i));
    if (paid.length === 0) continue;
    await trx
      .insertInto('maintenance_payments')
      .values(
        paid.map((home, i) => ({
          flat_id: home.flat,
          transaction_id: `TXNGW${home.flat}M${back}`,
          amount_minor: 300_000,
          paid_at: iso(due.getTime() - (i + 1) * DAY),
          created_at: iso(due.getTime() - (i + 1) * DAY),
        })),
      )
      .execute();
  }
  // This month's: due in ten days, but for C-302, whose were due five days ago and are unpaid.
  await trx
    .insertInto('maintenance_dues')
    .values(
      homes.map((home, i) => {
        const due = new TZDate(now + (i === homes.length - 1 ? -5 : 10) * DAY, timeZone);
        return { flat_id: home.flat, period: format(due, 'MMMM yyyy'), amount_minor: 300_000, due_date: format(due, 'yyyy-MM-dd'), created_at: iso(now - 20 * DAY) };
      }),
    )
    .execute();
}

export async function seedOfficeHistory(trx: Trx, at: { siteId: number; a101: Home }, now: number, created: string, timeZone: string): Promise<Home[]> {
  const homes: Home[] = [];
  for (const person of PEOPLE) {
    const flat = await trx
      .insertInto('flats')
      .values({ site_id: at.siteId, flat_no: person.flat, structure_name: person.structure, created_at: created })
      .returning('id')
      .executeTakeFirstOrThrow();
    const resident = await trx
      .insertInto('residents')
      .values({ mobile: person.mobile, name: person.name, email: '', photo: '', created_at: created, updated_at: created })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx.insertInto('resident_flats').values({ resident_id: resident.id, flat_id: flat.id, role_name: person.role, created_at: created }).execute();
    homes.push({ flat: flat.id, resident: resident.id });
  }
  await seedVisits(trx, at.siteId, homes, now);
  await seedComplaints(trx, homes, now);
  await seedDuesHistory(trx, homes, at.a101, now, timeZone);
  return homes;
}

// Visitors expected later today (before the day's end in the property's time, whatever the hour
// of seeding), so that the demo guard's console lists someone from the first start: three at
// the first home, one at the second.
export async function seedTodaysVisitors(trx: Trx, homes: readonly Home[], now: number, timeZone: string): Promise<void> {
  const last = endOfDay(new TZDate(now, timeZone)).getTime() - 15 * MINUTE;
  const expected = [
    { home: homes[0], name: 'Anita Desai', mobile: '+91-9812300001', inMs: 1 * HOUR, people: 2 },
    { home: homes[0], name: 'Swiggy delivery', mobile: '+91-9812300002', inMs: 2 * HOUR, people: 1 },
    { home: homes[0], name: 'Dr. Mehta', mobile: '+91-9812300003', inMs: 4 * HOUR, people: 1 },
    { home: homes[1], name: 'Sofa repair', mobile: '+91-9812300004', inMs: 3 * HOUR, people: 2 },
  ];
  for (const [i, row] of expected.entries()) {
    if (!row.home) continue;
    // Late in the day the later ones close up before midnight, a few minutes apart.
    const at = new TZDate(Math.min(now + row.inMs, last + i * 3 * MINUTE), timeZone);
    const appTime = format(at, 'yyyy-M-d H:m');
    await trx
      .insertInto('visitor_requests')
      .values({
        flat_id: row.home.flat,
        site_id: siteOfFlat(trx, row.home.flat),
        resident_id: row.home.resident,
        visitor_name: row.name,
        visitor_mobile_number: row.mobile,
        request_date_time: appTime,
        expected_at: arrivalSortKey(appTime),
        no_of_visitors: row.people,
        vehicle_type: '',
        vehicle_number: '',
        status: 'pending',
        created_at: iso(now - HOUR),
        updated_at: iso(now - HOUR),
      })
      .execute();
  }
}
