import { DAY, iso, MINUTE } from './context';
import type { Home, SeedContext } from './context';

// Demo rows for the property office's console: more flats of the first property, with weeks of
// gate traffic and complaints opened and resolved (their year of dues is `seedDuesHistory`'s),
// so that its lists and charts have a shape from the first start.

const PEOPLE = [
  {
    flat: 'B-201',
    structure: 'Wing B',
    mobile: '+91-9810000101',
    name: 'Kavita Joshi',
    role: 'Owner',
  },
  {
    flat: 'B-202',
    structure: 'Wing B',
    mobile: '+91-9810000102',
    name: 'Imran Khan',
    role: 'Tenant',
  },
  {
    flat: 'C-301',
    structure: 'Wing C',
    mobile: '+91-9810000103',
    name: 'Lata Iyer',
    role: 'Owner',
  },
  {
    flat: 'C-302',
    structure: 'Wing C',
    mobile: '+91-9810000104',
    name: 'Manoj Patil',
    role: 'Owner',
  },
];

const VISITORS = [
  'Courier',
  'Food delivery',
  'Cab driver',
  'Plumber',
  'Electrician',
  'Guest',
  'Housekeeping',
  'Milk delivery',
  'Tutor',
  'Relative',
];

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
  [80, 2],
  [76, 5],
  [70, 1],
  [66, 3],
  [61, 8],
  [57, 2],
  [52, 4],
  [47, 1],
  [44, 6],
  [39, 3],
  [35, 2],
  [31, 9],
  [27, 1],
  [24, 4],
  [20, 2],
  [17, null],
  [13, 3],
  [10, null],
  [8, 1],
  [6, null],
  [3, null],
];

// Every visit lies a day back or more and has ended, so that the guard console's day and the
// residents' own lists are as they were.
async function seedVisits(
  { trx, now }: SeedContext,
  siteId: number,
  homes: readonly Home[],
): Promise<void> {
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

async function seedComplaints({ trx, now }: SeedContext, homes: readonly Home[]): Promise<void> {
  for (const [index, [daysAgo, daysToClose]] of COMPLAINTS.entries()) {
    const opened = now - daysAgo * DAY + ((index * 53) % 300) * MINUTE;
    const resolved =
      daysToClose === null ? null : opened + daysToClose * DAY + ((index * 29) % 180) * MINUTE;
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
      .values({
        complaint_id: complaint.id,
        resident_id: null,
        author_name: 'Property Office',
        comment: 'Fixed. Thank you for telling us.',
        created_at: iso(resolved),
        updated_at: iso(resolved),
      })
      .execute();
  }
}

// The office's flats at the property, one resident each, with their visits and complaints.
export async function seedOfficeHistory(ctx: SeedContext, siteId: number): Promise<Home[]> {
  const { trx, created } = ctx;
  const homes: Home[] = [];
  for (const person of PEOPLE) {
    const flat = await trx
      .insertInto('flats')
      .values({
        site_id: siteId,
        flat_no: person.flat,
        structure_name: person.structure,
        created_at: created,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const resident = await trx
      .insertInto('residents')
      .values({
        mobile: person.mobile,
        name: person.name,
        email: '',
        photo: '',
        created_at: created,
        updated_at: created,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('resident_flats')
      .values({
        resident_id: resident.id,
        flat_id: flat.id,
        role_name: person.role,
        created_at: created,
      })
      .execute();
    homes.push({ flat: flat.id, resident: resident.id });
  }
  await seedVisits(ctx, siteId, homes);
  await seedComplaints(ctx, homes);
  return homes;
}
