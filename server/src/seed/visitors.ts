/*
 * Fills the tables of visitor requests and visits with rows placed around the moment of seeding.
 * Times are listed as offsets in milliseconds from `now` and turned into dates at the insert: a
 * request gets its expected time as text for the time zone plus a sort key derived from that text,
 * a visit gets UTC timestamps. The flats and residents must exist before either function runs,
 * because the rows carry their ids. `seedVisitors` returns its visit ids by position for
 * `seedNotifications`, while `seedTodaysVisitors` works on whatever homes it is given and returns
 * nothing.
 */
import { TZDate } from '@date-fns/tz';
import { endOfDay, format } from 'date-fns';

import { siteOfFlat } from '../data/guardVisits';
import { arrivalSortKey } from '../data/visitors';
import { appDateTime, DAY, HOUR, iso, MINUTE } from './context';
import type { Home, SeedContext } from './context';
import type { Places } from './places';
import type { Residents } from './residents';

// Pending requests expected in the coming days, one the visitor came on, and the flats' past
// visits; the visits' ids in this order, for the notifications that point at them.
export async function seedVisitors(
  { trx, now, timeZone, at }: SeedContext,
  places: Places,
  people: Residents,
): Promise<number[]> {
  const { a101, t1504, villa12 } = places;
  const { asha, vikram, rohan } = people;
  const requestRows: {
    flat: number;
    by: number;
    name: string;
    mobile: string;
    /**
     * Counted forward from `now`, unlike the field of the same name in `visitRows`, which counts
     * back.
     */
    inMs: number;
    people: number;
    vehicle?: [string, string];
  }[] = [
    {
      flat: a101,
      by: asha,
      name: 'Ravi Kumar',
      mobile: '+91-9811122233',
      inMs: 1 * DAY + 2 * HOUR,
      people: 2,
      vehicle: ['4-w', 'MH12AB1234'],
    },
    {
      flat: a101,
      by: asha,
      name: 'Priya Menon',
      mobile: '+91-9822233344',
      inMs: 2 * DAY,
      people: 1,
    },
    {
      flat: a101,
      by: asha,
      name: 'Anil Deshpande',
      mobile: '+91-9833344455',
      inMs: 3 * DAY + 5 * HOUR,
      people: 4,
      vehicle: ['4-w', 'MH14CD5678'],
    },
    {
      flat: a101,
      by: rohan,
      name: 'Farhan Shaikh',
      mobile: '+91-9844455566',
      inMs: 4 * DAY,
      people: 1,
      vehicle: ['2-w', 'MH12EF9012'],
    },
    {
      flat: a101,
      by: asha,
      name: 'Grocery delivery',
      mobile: '+91-9855566677',
      inMs: 5 * HOUR,
      people: 1,
      vehicle: ['2-w', ''],
    },
    {
      flat: t1504,
      by: asha,
      name: 'Kiran Rao',
      mobile: '+91-9866677788',
      inMs: 1 * DAY,
      people: 3,
      vehicle: ['3-w', 'KA01GH3456'],
    },
    {
      flat: villa12,
      by: vikram,
      name: 'Sanjay Gupta',
      mobile: '+91-9877788899',
      inMs: 1 * DAY + 6 * HOUR,
      people: 2,
      vehicle: ['4-w', 'HR26JK7890'],
    },
    {
      flat: villa12,
      by: vikram,
      name: 'Electrician Ramesh',
      mobile: '+91-9888899900',
      inMs: 2 * DAY,
      people: 1,
    },
  ];
  // `request_date_time` and `expected_at` are built from the same instant and have to stay in
  // step, so a change to one belongs in both. The creation time is spread by party size: Anil
  // Deshpande's party of 4 was asked for 4 hours ago, a single visitor 1 hour ago. `site_id` is
  // derived from the flat, so the rows above name no property.
  for (const row of requestRows) {
    await trx
      .insertInto('visitor_requests')
      .values({
        flat_id: row.flat,
        site_id: siteOfFlat(trx, row.flat),
        resident_id: row.by,
        visitor_name: row.name,
        visitor_mobile_number: row.mobile,
        request_date_time: appDateTime(new Date(now + row.inMs), timeZone),
        expected_at: arrivalSortKey(appDateTime(new Date(now + row.inMs), timeZone)),
        no_of_visitors: row.people,
        vehicle_type: row.vehicle?.[0] ?? '',
        vehicle_number: row.vehicle?.[1] ?? '',
        status: 'pending',
        created_at: at(-row.people * HOUR),
        updated_at: at(-row.people * HOUR),
      })
      .execute();
  }

  // A request that was used: the visitor came, and the visit points back at it.
  const arrived = await trx
    .insertInto('visitor_requests')
    .values({
      flat_id: a101,
      site_id: siteOfFlat(trx, a101),
      resident_id: asha,
      visitor_name: 'Neha Sharma',
      visitor_mobile_number: '+91-9899900011',
      request_date_time: appDateTime(new Date(now - 3 * DAY), timeZone),
      expected_at: arrivalSortKey(appDateTime(new Date(now - 3 * DAY), timeZone)),
      no_of_visitors: 2,
      vehicle_type: '4-w',
      vehicle_number: 'MH12LM2345',
      status: 'arrived',
      created_at: at(-4 * DAY),
      updated_at: at(-3 * DAY),
    })
    .returning('id')
    .executeTakeFirstOrThrow();

  // The first two rows must stay first: `seedNotifications` takes index 0 as the plumber's arrival
  // and index 1 as the reported courier visit. Add new visits after them.
  const visitRows: {
    flat: number;
    name: string;
    mobile: string;
    /**
     * How long before `now` the visitor came in, so a larger value is an older visit.
     */
    inMs: number;
    /**
     * Null means the visitor has not left, which leaves `out_date_time` null too; the plumber, in
     * since 5 hours ago, is such a case.
     */
    stayMs: number | null;
    /**
     * Id of the resident who reported the visit. It sets the status, the reporter and the report
     * time together, so an unreported visit has none of them.
     */
    reported?: number;
    /**
     * Id of the request the visitor came on. Neha Sharma's visit uses it, which is why the arrived
     * request is inserted before this list is built; its last update, 3 days ago, is also the time
     * of her entry.
     */
    request?: number;
  }[] = [
    { flat: a101, name: 'Plumber Suresh', mobile: '+91-9700011122', inMs: 5 * HOUR, stayMs: null },
    {
      flat: a101,
      name: 'Courier - Express Parcel',
      mobile: '+91-9700022233',
      inMs: 1 * DAY,
      stayMs: 10 * 60 * 1000,
      reported: asha,
    },
    {
      flat: a101,
      name: 'Ravi Kumar',
      mobile: '+91-9811122233',
      inMs: 2 * DAY,
      stayMs: 85 * 60 * 1000,
    },
    {
      flat: a101,
      name: 'Neha Sharma',
      mobile: '+91-9899900011',
      inMs: 3 * DAY,
      stayMs: 3 * HOUR,
      request: arrived.id,
    },
    {
      flat: a101,
      name: 'Milk delivery',
      mobile: '+91-9700033344',
      inMs: 4 * DAY,
      stayMs: 5 * 60 * 1000,
    },
    {
      flat: a101,
      name: 'Carpenter Joseph',
      mobile: '+91-9700044455',
      inMs: 6 * DAY,
      stayMs: 4 * HOUR,
    },
    { flat: a101, name: 'Pooja Iyer', mobile: '+91-9700055566', inMs: 8 * DAY, stayMs: 2 * HOUR },
    {
      flat: a101,
      name: 'Internet technician',
      mobile: '+91-9700066677',
      inMs: 10 * DAY,
      stayMs: 45 * 60 * 1000,
    },
    { flat: a101, name: 'Rahul Joshi', mobile: '+91-9700077788', inMs: 12 * DAY, stayMs: 5 * HOUR },
    {
      flat: a101,
      name: 'Food delivery',
      mobile: '+91-9700088899',
      inMs: 13 * DAY,
      stayMs: 8 * 60 * 1000,
    },
    {
      flat: a101,
      name: 'Sneha Kulkarni',
      mobile: '+91-9700099900',
      inMs: 15 * DAY,
      stayMs: 3 * HOUR,
    },
    {
      flat: a101,
      name: 'Painter Mahesh',
      mobile: '+91-9700000011',
      inMs: 20 * DAY,
      stayMs: 6 * HOUR,
    },
    {
      flat: t1504,
      name: 'Deepak Shetty',
      mobile: '+91-9600011122',
      inMs: 2 * DAY,
      stayMs: 2 * HOUR,
    },
    {
      flat: villa12,
      name: 'Gardener Mohan',
      mobile: '+91-9500011122',
      inMs: 1 * DAY,
      stayMs: 3 * HOUR,
    },
    {
      flat: villa12,
      name: 'Unknown caller at gate',
      mobile: '+91-9500022233',
      inMs: 3 * DAY,
      stayMs: 15 * 60 * 1000,
      reported: vikram,
    },
  ];
  const visitIds: number[] = [];
  for (const row of visitRows) {
    // The other times follow from the entry. The courier came in 24 hours ago, left after 10
    // minutes and was reported one hour after entering, 23 hours ago, just ahead of the
    // notification about that report at 22 hours.
    const entered = now - row.inMs;
    const visit = await trx
      .insertInto('visits')
      .values({
        flat_id: row.flat,
        site_id: siteOfFlat(trx, row.flat),
        visitor_request_id: row.request ?? null,
        visitor_name: row.name,
        visitor_mobile_number: row.mobile,
        no_of_visitors: 1,
        in_date_time: new Date(entered).toISOString(),
        out_date_time: row.stayMs === null ? null : new Date(entered + row.stayMs).toISOString(),
        reported_status: row.reported ? 1 : 0,
        reported_at: row.reported ? new Date(entered + HOUR).toISOString() : null,
        reported_by: row.reported ?? null,
        created_at: new Date(entered).toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Rows are inserted one after another, so an id's position here equals its row's position in
    // `visitRows`.
    visitIds.push(visit.id);
  }
  return visitIds;
}

// Visitors expected later today (before the day's end in the property's time, whatever the hour
// of seeding), so that the demo guard's console lists someone from the first start: three at
// the first home, one at the second.
export async function seedTodaysVisitors(
  { trx, now, timeZone }: SeedContext,
  homes: readonly Home[],
): Promise<void> {
  // The `TZDate` makes `endOfDay` use the property's midnight and not the server's. Taking 15
  // minutes off 23:59:59.999 gives 23:44:59.999, which leaves room for the steps of 3 minutes
  // added below.
  const last = endOfDay(new TZDate(now, timeZone)).getTime() - 15 * MINUTE;
  const expected = [
    { home: homes[0], name: 'Anita Desai', mobile: '+91-9812300001', inMs: 1 * HOUR, people: 2 },
    {
      home: homes[0],
      name: 'Swiggy delivery',
      mobile: '+91-9812300002',
      inMs: 2 * HOUR,
      people: 1,
    },
    { home: homes[0], name: 'Dr. Mehta', mobile: '+91-9812300003', inMs: 4 * HOUR, people: 1 },
    { home: homes[1], name: 'Sofa repair', mobile: '+91-9812300004', inMs: 3 * HOUR, people: 2 },
  ];
  // Each visitor gets the earlier of the planned time and a cap that grows with the index. Seeded
  // at 21:30, the first two keep 22:30 and 23:30, while the third (01:30) and fourth (00:30) would
  // fall on the next day and become 23:50 and 23:53. The highest cap, for index 3, is 23:53, so a
  // fifth or sixth row still fits before midnight.
  for (const [i, row] of expected.entries()) {
    // `homes` may hold fewer than two entries. With one home the sofa repair is left out, and with
    // none nothing is inserted.
    if (!row.home) continue;
    // Late in the day the later ones close up before midnight, a few minutes apart.
    const at = new TZDate(Math.min(now + row.inMs, last + i * 3 * MINUTE), timeZone);
    // `format` reads the clock of the `TZDate`, so this is local time in the given zone; a plain
    // `Date` would give the server's. Month, day, hour and minute have no leading zeros, as in
    // 2030-3-7 9:5, and such text doesn't sort by time, hence the separate key in `expected_at`.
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
