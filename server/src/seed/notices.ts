/*
 * Writes the demo's notices and helpdesk contacts through the given `trx` for the three properties
 * in `places`, whose rows must be inserted first. Notices are listed as plain rows with an age in
 * days back from `now`, then inserted one by one to collect their ids. Those ids go back to the
 * caller by position, and `seedNotifications` picks some of them out by index. The helpdesk part
 * returns nothing: it repeats a fixed set of contacts per property, in which just the gate's
 * number differs.
 */
import { DAY, localDate } from './context';
import type { SeedContext } from './context';
import type { Places } from './places';

// Newest first by date; several this month so the month counters show something. Their ids in
// this order, for the notifications that point at them.
export async function seedNotices(
  { trx, now, timeZone }: SeedContext,
  places: Places,
): Promise<number[]> {
  const { greenwood, lakeview, palmGrove } = places;
  // Position matters here: `seedNotifications` reads index 0 (water supply), 1 (garden), 11 (power
  // shutdown) and 13 (road resurfacing). A row added before one of these shifts the ids, and a
  // notification would then carry one notice's title and another's id, so new rows belong at the
  // end unless those indexes change too. The rows run newest first within each property:
  // Greenwood's go from 1 to 60 days, then Lakeview's start again at 2.
  const noticeRows: {
    site: number;
    title: string;
    description: string;
    html?: string;
    /**
     * Age in days before the seeding moment, so the dates are recent whenever the demo is filled.
     */
    days: number;
    /**
     * A flag and not a path: the rows that set it share one stock image.
     */
    picture?: boolean;
  }[] = [
    {
      site: greenwood,
      title: 'Water supply interruption on Sunday',
      description:
        'Water supply will be interrupted on Sunday from 10 AM to 2 PM for cleaning of the overhead tanks. Please store water in advance.',
      days: 1,
    },
    {
      site: greenwood,
      title: 'Garden renovation',
      description:
        "The central garden is being renovated this week. The children's play area stays open.",
      days: 3,
      picture: true,
    },
    {
      site: greenwood,
      title: 'Diwali celebration in the clubhouse',
      description:
        'All residents are invited to the Diwali celebration in the clubhouse on Saturday at 7 PM. Sweets and music for everyone.',
      html: '<p>All residents are invited to the <b>Diwali celebration</b> in the clubhouse on Saturday at 7 PM.</p>',
      days: 6,
    },
    {
      site: greenwood,
      title: 'Fire drill',
      description:
        'A fire drill will be held on Wednesday at 11 AM. Please follow the instructions of the security staff.',
      days: 9,
    },
    {
      site: greenwood,
      title: 'Parking stickers',
      description:
        'Collect the new parking stickers for your vehicles from the maintenance office before the end of the month.',
      days: 12,
    },
    {
      site: greenwood,
      title: 'Pest control schedule',
      description:
        'Pest control for Wing A on Monday and Wing B on Tuesday. Keep pets indoors during the treatment.',
      days: 16,
    },
    {
      site: greenwood,
      title: 'Annual general meeting',
      description:
        "The annual general meeting of the residents' association will take place in the clubhouse on the 28th at 6 PM.",
      days: 21,
    },
    {
      site: greenwood,
      title: 'Swimming pool timings',
      description:
        'The pool is open from 6 AM to 9 AM and from 4 PM to 8 PM. Closed on Mondays for maintenance.',
      days: 27,
    },
    {
      site: greenwood,
      title: 'Lift maintenance in Wing A',
      description: 'Lift 2 of Wing A will be under maintenance on Thursday from 9 AM to 1 PM.',
      days: 33,
    },
    {
      site: greenwood,
      title: 'Visitor parking rules',
      description:
        'Visitors must park in the marked visitor bays near Gate 2. Vehicles in fire lanes will be towed.',
      days: 40,
    },
    {
      site: greenwood,
      title: 'Welcome to Tovrin',
      description:
        'Pre-register your visitors, file complaints and read notices in the Tovrin app.',
      days: 60,
    },
    {
      site: lakeview,
      title: 'Power shutdown in Tower 2',
      description:
        'Power will be shut down in Tower 2 on Saturday from 2 PM to 4 PM for transformer maintenance.',
      days: 2,
    },
    {
      site: lakeview,
      title: 'Yoga classes on the terrace',
      description: 'Free yoga classes on the terrace of Tower 1 every morning at 6:30 AM.',
      days: 15,
      picture: true,
    },
    {
      site: palmGrove,
      title: 'Road resurfacing in Phase 1',
      description:
        'The internal road of Phase 1 will be resurfaced next week. Please use Gate 3 meanwhile.',
      days: 4,
    },
    {
      site: palmGrove,
      title: 'New security guard shift',
      description: 'From Monday the night shift of the security staff starts at 8 PM.',
      days: 18,
    },
  ];
  const noticeIds: number[] = [];
  // Awaiting each insert before the next keeps the ids in the order of the rows. A single insert
  // of all rows would give no promise about the order in which the ids come back.
  for (const row of noticeRows) {
    // Both date columns come from this one instant. `created_at` is its UTC form, while
    // `notice_date` is worked out for the time zone, and the two can name different days: 20:00
    // UTC on the 4th is already 01:30 on the 5th in Asia/Kolkata.
    const when = new Date(now - row.days * DAY);
    const notice = await trx
      .insertInto('notices')
      .values({
        site_id: row.site,
        title: row.title,
        description: row.description,
        html: row.html ?? '',
        notice_date: localDate(when, timeZone),
        attachment: row.picture ? '/stock/notices/garden.png' : '',
        created_at: when.toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    noticeIds.push(notice.id);
  }
  return noticeIds;
}

// The same helplines at every property, and each property's own contacts.
export async function seedHelpdesk({ trx, created }: SeedContext, places: Places): Promise<void> {
  const { greenwood, lakeview, palmGrove } = places;
  // Eight rows per property go in with one insert. `sort_order` restarts for each `kind`, so
  // helplines and site contacts both run from 1 to 4, and sorting by `sort_order` alone would mix
  // the two groups.
  for (const siteId of [greenwood, lakeview, palmGrove]) {
    // The last branch takes whatever is neither Greenwood nor Lakeview, so a fourth property added
    // to the loop would get Palm Grove's gate number without an error. The numbers are strings
    // because a numeric value would lose the leading zero.
    const gate =
      siteId === greenwood ? '02040001001' : siteId === lakeview ? '08040002002' : '01244003003';
    await trx
      .insertInto('helpdesk_contacts')
      .values([
        {
          site_id: siteId,
          kind: 'helpline',
          name: 'Police',
          number: '100',
          sort_order: 1,
          created_at: created,
        },
        {
          site_id: siteId,
          kind: 'helpline',
          name: 'Fire Brigade',
          number: '101',
          sort_order: 2,
          created_at: created,
        },
        {
          site_id: siteId,
          kind: 'helpline',
          name: 'Ambulance',
          number: '108',
          sort_order: 3,
          created_at: created,
        },
        {
          site_id: siteId,
          kind: 'helpline',
          name: 'Women Helpline',
          number: '1091',
          sort_order: 4,
          created_at: created,
        },
        {
          site_id: siteId,
          kind: 'site_contact',
          name: 'Main Gate Security',
          number: gate,
          sort_order: 1,
          created_at: created,
        },
        {
          site_id: siteId,
          kind: 'site_contact',
          name: 'Facility Manager',
          number: '9890012345',
          sort_order: 2,
          created_at: created,
        },
        {
          site_id: siteId,
          kind: 'site_contact',
          name: 'Maintenance Office',
          number: '9890054321',
          sort_order: 3,
          created_at: created,
        },
        {
          site_id: siteId,
          kind: 'site_contact',
          name: 'Electrician',
          number: '9890067890',
          sort_order: 4,
          created_at: created,
        },
      ])
      .execute();
  }
}
