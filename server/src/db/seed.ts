/*
 * Fills an empty database with demo properties, residents, visitors, complaints, notices and dues,
 * dated relative to the given clock. The optional photo and video are stored first, outside the
 * database; then the rows are written in one transaction, and the files are removed again if it
 * does not go through. Rows are written in the order of their references: properties, flats and
 * residents come first, and the ids they return feed the later inserts. Timestamps are UTC texts,
 * while calendar dates and expected arrivals are formatted in the given time zone.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import type { Transaction } from 'kysely';
import sharp from 'sharp';

import { siteOfFlat } from '../data/guardVisits';
import { arrivalSortKey } from '../data/visitors';
import type { Clock } from '../lib/clock';
import type { Media, StoredMedia } from '../media/types';
import type { Db } from './connection';
import type { Database } from './schema';
import { seedOfficeHistory, seedTodaysVisitors } from './seedOffice';

// With `demoMedia`, two complaints get a photo and a video kept by the media module; without
// it they have none.
export type SeedOptions = { clock: Clock; timeZone: string; demoMedia?: DemoMediaSource };

/**
 * Seeding needs no more of the media module than storing files and taking them back. The video is
 * looked up under assetsDir.
 */
export type DemoMediaSource = { media: Pick<Media, 'store' | 'remove'>; assetsDir: string };

/**
 * The key of each ends up in file_name of complaint_media, and its contentType in mime.
 */
type DemoMedia = { photo: StoredMedia; video: StoredMedia };

/**
 * Relative to assetsDir of DemoMediaSource.
 */
export const DEMO_VIDEO = 'demo/gate-video.mp4';

// A ceiling with a water stain and drops under it, drawn here rather than shipped as a file.
export function demoLeakPhoto(): Promise<Buffer> {
  // Shapes are painted in order, each over the ones before: wall, lower band, stain, three drops,
  // puddle. The wall fills the whole 960 by 720 area, so nothing transparent is left for JPEG,
  // which has no alpha channel.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="960" height="720" viewBox="0 0 960 720">
  <defs>
    <radialGradient id="stain" cx="50%" cy="45%" r="50%">
      <stop offset="0%" stop-color="#7a6a4f" stop-opacity="0.85"/>
      <stop offset="60%" stop-color="#a89676" stop-opacity="0.55"/>
      <stop offset="100%" stop-color="#d9d4c7" stop-opacity="0"/>
    </radialGradient>
    <linearGradient id="wall" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0%" stop-color="#ecebe6"/>
      <stop offset="100%" stop-color="#c9c7bf"/>
    </linearGradient>
  </defs>
  <rect width="960" height="720" fill="url(#wall)"/>
  <rect y="520" width="960" height="200" fill="#b9c4cc"/>
  <ellipse cx="470" cy="190" rx="260" ry="150" fill="url(#stain)"/>
  <ellipse cx="520" cy="170" rx="120" ry="70" fill="#6d5d44" fill-opacity="0.35"/>
  <path d="M455 300 q12 24 0 36 q-12 -12 0 -36z" fill="#5b8fb9"/>
  <path d="M505 360 q10 20 0 30 q-10 -10 0 -30z" fill="#5b8fb9"/>
  <path d="M480 430 q9 18 0 27 q-9 -9 0 -27z" fill="#5b8fb9"/>
  <ellipse cx="485" cy="600" rx="110" ry="18" fill="#7fa6c4" fill-opacity="0.7"/>
</svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 85 }).toBuffer();
}

/**
 * Stores the photo, then the video, and returns both or neither. An unreadable video file or a
 * refused store therefore fails the whole seeding before a transaction is opened.
 */
async function storeDemoMedia({ media, assetsDir }: DemoMediaSource): Promise<DemoMedia> {
  const photo = await media.store(await demoLeakPhoto(), ['photo']);
  try {
    const video = await media.store(await readFile(path.join(assetsDir, DEMO_VIDEO)), ['video']);
    return { photo, video };
  } catch (error) {
    // The caller learns no key from a failed call, so the photo has to be removed here or it would
    // stay behind without a row. The error is thrown on so that seeding stops.
    await media.remove([photo.key]);
    throw error;
  }
}

type Trx = Transaction<Database>;

/**
 * Lengths in milliseconds. DAY is a fixed 24 hours, so across a daylight-saving change an offset
 * in days lands on another local hour.
 */
const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

/**
 * The numbers are in the form residents.mobile keeps. The guard and the office person get a
 * residents row like the others, and a staff row besides.
 */
export const DEMO = {
  asha: { mobile: '+91-9876543210', name: 'Asha Verma' },
  vikram: { mobile: '+91-9123456780', name: 'Vikram Nair' },
  rohan: { mobile: '+91-9988776655', name: 'Rohan Verma' },
  // Guard at the gate of the first property (that of A-101).
  guard: { mobile: '+91-9000000001', name: 'Gate Guard' },
  // Office staff of the first property, for the office console.
  office: { mobile: '+91-9000000002', name: 'Property Office' },
} as const;

/**
 * One row in either table makes the database count as filled; other tables are not looked at. It
 * takes a plain connection or a transaction because seedDemo asks once before storing files and
 * again inside its transaction.
 */
export async function isEmpty(db: Db | Trx): Promise<boolean> {
  const site = await db.selectFrom('sites').select('id').limit(1).executeTakeFirst();
  const resident = await db.selectFrom('residents').select('id').limit(1).executeTakeFirst();
  return !site && !resident;
}

// "2025-8-7 9:5": the app's own form of a visitor's expected arrival, in local time.
export function appDateTime(date: Date, timeZone: string): string {
  // Collects the formatted parts by their type, then joins them as plain numbers. For
  // 2025-08-07T03:35Z in Asia/Kolkata the local time is 09:05, and the result is "2025-8-7 9:5".
  const parts: Record<string, string> = {};
  // The h23 cycle makes midnight hour 0; a cycle that counts to 24 would give "24:5" for five past
  // midnight.
  const format = new Intl.DateTimeFormat('en-GB', {
    timeZone,
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    hourCycle: 'h23',
  });
  // The separators between the numbers arrive as parts too and overwrite each other under one key,
  // which is never read.
  for (const part of format.formatToParts(date)) parts[part.type] = part.value;
  // Number drops a leading zero that the formatter may still write, so "05" becomes 5.
  const n = (key: string) => Number(parts[key] ?? 0);
  return `${n('year')}-${n('month')}-${n('day')} ${n('hour')}:${n('minute')}`;
}

/**
 * The en-CA locale writes YYYY-MM-DD, the form of notice_date and due_date. The day is the local
 * one: 20:00 UTC on 31 December is already 1 January in Asia/Kolkata.
 */
function localDate(date: Date, timeZone: string): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(date);
}

/**
 * Gives the period text of a due, such as "December 2025", again by the local calendar.
 */
function monthName(date: Date, timeZone: string): string {
  return new Intl.DateTimeFormat('en-GB', { timeZone, month: 'long', year: 'numeric' }).format(date);
}

/**
 * Must run inside a transaction on an empty database: it checks nothing itself, and an error
 * halfway relies on the rollback to leave no partial data. Inserts are awaited one by one, so
 * generated ids follow the order of the code. Without files the two complaints are still written,
 * just without media.
 */
async function seedInto(trx: Trx, { clock, timeZone }: SeedOptions, files: DemoMedia | undefined): Promise<void> {
  // The clock is read once, so offsets that belong together, such as a visit and its notification,
  // stay exactly apart.
  const now = clock.now().getTime();
  // A negative offset lies in the past: at(-2 * HOUR) is two hours ago.
  const at = (offsetMs: number) => new Date(now + offsetMs).toISOString();
  // Ninety days back, which is before the oldest notice at sixty days.
  const created = at(-90 * DAY);

  // The insert hands back the new id, and a missing row is an error, so later inserts never run
  // with an undefined site_id.
  const site = (name: string, image: string, address: string) =>
    trx.insertInto('sites').values({ name, image, address, created_at: created }).returning('id').executeTakeFirstOrThrow();
  const greenwood = await site('Greenwood Residency', '/stock/sites/greenwood.png', 'Baner Road, Pune 411045');
  const lakeview = await site('Lakeview Towers', '/stock/sites/lakeview.png', 'Hebbal Kempapura, Bengaluru 560024');
  const palmGrove = await site('Palm Grove Enclave', '/stock/sites/palmgrove.png', 'Sector 52, Gurugram 122003');

  const flat = (siteId: number, flatNo: string, structure: string) =>
    trx
      .insertInto('flats')
      .values({ site_id: siteId, flat_no: flatNo, structure_name: structure, created_at: created })
      .returning('id')
      .executeTakeFirstOrThrow();
  // Keep A-101 the first flat: the PostgreSQL test expects it to have flat_id 1.
  const a101 = await flat(greenwood.id, 'A-101', 'Wing A');
  const t1504 = await flat(lakeview.id, 'T2-1504', 'Tower 2');
  const villa12 = await flat(palmGrove.id, 'Villa 12', 'Phase 1');

  const resident = (mobile: string, name: string, email: string) =>
    trx
      .insertInto('residents')
      .values({ mobile, name, email, photo: '', created_at: created, updated_at: created })
      .returning('id')
      .executeTakeFirstOrThrow();
  // Asha has to stay the first resident, since tests use userId 1 for her number.
  const asha = await resident(DEMO.asha.mobile, DEMO.asha.name, 'asha.verma@example.com');
  const vikram = await resident(DEMO.vikram.mobile, DEMO.vikram.name, 'vikram.nair@example.com');
  const rohan = await resident(DEMO.rohan.mobile, DEMO.rohan.name, 'rohan.verma@example.com');
  const guard = await resident(DEMO.guard.mobile, DEMO.guard.name, '');
  // What makes a resident row a guard is this staff row, which also names the one property.
  // Neither the guard nor the office person is given a flat below.
  await trx.insertInto('staff').values({ resident_id: guard.id, site_id: greenwood.id, role: 'guard', created_at: created }).execute();
  const officeStaff = await resident(DEMO.office.mobile, DEMO.office.name, '');
  await trx.insertInto('staff').values({ resident_id: officeStaff.id, site_id: greenwood.id, role: 'office', created_at: created }).execute();

  // Asha has two flats in two different properties, and A-101 has two residents, Asha and Rohan,
  // so both directions of the many-to-many link occur.
  await trx
    .insertInto('resident_flats')
    .values([
      { resident_id: asha.id, flat_id: a101.id, role_name: 'Owner', created_at: created },
      { resident_id: asha.id, flat_id: t1504.id, role_name: 'Tenant', created_at: created },
      { resident_id: vikram.id, flat_id: villa12.id, role_name: 'Owner', created_at: created },
      { resident_id: rohan.id, flat_id: a101.id, role_name: 'Co-owner', created_at: created },
    ])
    .execute();

  const avatar = '/stock/people/avatar.png';
  // Family members belong to a flat and not to a resident, so Asha and Rohan share the three of
  // A-101. An empty mobile means that none is known.
  await trx
    .insertInto('family_members')
    .values([
      { flat_id: a101.id, name: 'Meera Verma', relation: 'Daughter', mobile: '', photo: avatar, created_at: created },
      { flat_id: a101.id, name: 'Kamala Devi', relation: 'Mother', mobile: '+91-9822001100', photo: avatar, created_at: created },
      { flat_id: a101.id, name: 'Sunita Pawar', relation: 'Domestic Help', mobile: '+91-9822003344', photo: avatar, created_at: created },
      { flat_id: t1504.id, name: 'Arjun Verma', relation: 'Son', mobile: '+91-9845012345', photo: avatar, created_at: created },
      { flat_id: villa12.id, name: 'Lakshmi Nair', relation: 'Spouse', mobile: '+91-9811002200', photo: avatar, created_at: created },
      { flat_id: villa12.id, name: 'Dev Nair', relation: 'Son', mobile: '', photo: avatar, created_at: created },
    ])
    .execute();

  // Notices: newest first by date; several this month so the month counters show something.
  const noticeRows: { site: number; title: string; description: string; html?: string; days: number; picture?: boolean }[] = [
    { site: greenwood.id, title: 'Water supply interruption on Sunday', description: 'Water supply will be interrupted on Sunday from 10 AM to 2 PM for cleaning of the overhead tanks. Please store water in advance.', days: 1 },
    { site: greenwood.id, title: 'Garden renovation', description: 'The central garden is being renovated this week. The children\'s play area stays open.', days: 3, picture: true },
    { site: greenwood.id, title: 'Diwali celebration in the clubhouse', description: 'All residents are invited to the Diwali celebration in the clubhouse on Saturday at 7 PM. Sweets and music for everyone.', html: '<p>All residents are invited to the <b>Diwali celebration</b> in the clubhouse on Saturday at 7 PM.</p>', days: 6 },
    { site: greenwood.id, title: 'Fire drill', description: 'A fire drill will be held on Wednesday at 11 AM. Please follow the instructions of the security staff.', days: 9 },
    { site: greenwood.id, title: 'Parking stickers', description: 'Collect the new parking stickers for your vehicles from the maintenance office before the end of the month.', days: 12 },
    { site: greenwood.id, title: 'Pest control schedule', description: 'Pest control for Wing A on Monday and Wing B on Tuesday. Keep pets indoors during the treatment.', days: 16 },
    { site: greenwood.id, title: 'Annual general meeting', description: 'The annual general meeting of the residents\' association will take place in the clubhouse on the 28th at 6 PM.', days: 21 },
    { site: greenwood.id, title: 'Swimming pool timings', description: 'The pool is open from 6 AM to 9 AM and from 4 PM to 8 PM. Closed on Mondays for maintenance.', days: 27 },
    { site: greenwood.id, title: 'Lift maintenance in Wing A', description: 'Lift 2 of Wing A will be under maintenance on Thursday from 9 AM to 1 PM.', days: 33 },
    { site: greenwood.id, title: 'Visitor parking rules', description: 'Visitors must park in the marked visitor bays near Gate 2. Vehicles in fire lanes will be towed.', days: 40 },
    { site: greenwood.id, title: 'Welcome to Tovrin', description: 'Pre-register your visitors, file complaints and read notices in the Tovrin app.', days: 60 },
    { site: lakeview.id, title: 'Power shutdown in Tower 2', description: 'Power will be shut down in Tower 2 on Saturday from 2 PM to 4 PM for transformer maintenance.', days: 2 },
    { site: lakeview.id, title: 'Yoga classes on the terrace', description: 'Free yoga classes on the terrace of Tower 1 every morning at 6:30 AM.', days: 15, picture: true },
    { site: palmGrove.id, title: 'Road resurfacing in Phase 1', description: 'The internal road of Phase 1 will be resurfaced next week. Please use Gate 3 meanwhile.', days: 4 },
    { site: palmGrove.id, title: 'New security guard shift', description: 'From Monday the night shift of the security staff starts at 8 PM.', days: 18 },
  ];
  // Ids in the order of noticeRows. The notifications further down pick from it by position (0, 1,
  // 11 and 13), so inserting or moving a notice above those places makes them point at the wrong
  // one.
  const noticeIds: number[] = [];
  for (const row of noticeRows) {
    // Both dates come from this moment, one as a local day and one as UTC. A notice from 22:00 UTC
    // on the 6th is dated the 7th in Asia/Kolkata.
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

  for (const siteId of [greenwood.id, lakeview.id, palmGrove.id]) {
    // The last branch stands for Palm Grove; a further property in the loop would get its gate
    // number as well.
    const gate = siteId === greenwood.id ? '02040001001' : siteId === lakeview.id ? '08040002002' : '01244003003';
    // sort_order starts again at 1 for site_contact, so it orders contacts only within one kind.
    await trx
      .insertInto('helpdesk_contacts')
      .values([
        { site_id: siteId, kind: 'helpline', name: 'Police', number: '100', sort_order: 1, created_at: created },
        { site_id: siteId, kind: 'helpline', name: 'Fire Brigade', number: '101', sort_order: 2, created_at: created },
        { site_id: siteId, kind: 'helpline', name: 'Ambulance', number: '108', sort_order: 3, created_at: created },
        { site_id: siteId, kind: 'helpline', name: 'Women Helpline', number: '1091', sort_order: 4, created_at: created },
        { site_id: siteId, kind: 'site_contact', name: 'Main Gate Security', number: gate, sort_order: 1, created_at: created },
        { site_id: siteId, kind: 'site_contact', name: 'Facility Manager', number: '9890012345', sort_order: 2, created_at: created },
        { site_id: siteId, kind: 'site_contact', name: 'Maintenance Office', number: '9890054321', sort_order: 3, created_at: created },
        { site_id: siteId, kind: 'site_contact', name: 'Electrician', number: '9890067890', sort_order: 4, created_at: created },
      ])
      .execute();
  }

  // Pending visitor requests, expected in the coming days.
  const requestRows: { flat: number; by: number; name: string; mobile: string; inMs: number; people: number; vehicle?: [string, string] }[] = [
    { flat: a101.id, by: asha.id, name: 'Ravi Kumar', mobile: '+91-9811122233', inMs: 1 * DAY + 2 * HOUR, people: 2, vehicle: ['4-w', 'MH12AB1234'] },
    { flat: a101.id, by: asha.id, name: 'Priya Menon', mobile: '+91-9822233344', inMs: 2 * DAY, people: 1 },
    { flat: a101.id, by: asha.id, name: 'Anil Deshpande', mobile: '+91-9833344455', inMs: 3 * DAY + 5 * HOUR, people: 4, vehicle: ['4-w', 'MH14CD5678'] },
    { flat: a101.id, by: rohan.id, name: 'Farhan Shaikh', mobile: '+91-9844455566', inMs: 4 * DAY, people: 1, vehicle: ['2-w', 'MH12EF9012'] },
    { flat: a101.id, by: asha.id, name: 'Grocery delivery', mobile: '+91-9855566677', inMs: 5 * HOUR, people: 1, vehicle: ['2-w', ''] },
    { flat: t1504.id, by: asha.id, name: 'Kiran Rao', mobile: '+91-9866677788', inMs: 1 * DAY, people: 3, vehicle: ['3-w', 'KA01GH3456'] },
    { flat: villa12.id, by: vikram.id, name: 'Sanjay Gupta', mobile: '+91-9877788899', inMs: 1 * DAY + 6 * HOUR, people: 2, vehicle: ['4-w', 'HR26JK7890'] },
    { flat: villa12.id, by: vikram.id, name: 'Electrician Ramesh', mobile: '+91-9888899900', inMs: 2 * DAY, people: 1 },
  ];
  // inMs counts forward from now here. A row without a vehicle gets two empty texts, while the
  // grocery delivery has a type but no number.
  for (const row of requestRows) {
    // expected_at is derived from the very text stored in request_date_time, so the two cannot
    // disagree. The unpadded text would not do for sorting: "2025-8-10" comes before "2025-8-7".
    // The creation time merely reuses the head count as hours, so a party of four was entered four
    // hours ago.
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
      flat_id: a101.id,
      site_id: siteOfFlat(trx, a101.id),
      resident_id: asha.id,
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

  // Here inMs counts back from now, unlike in requestRows. A null stayMs is a visitor who has not
  // left, reported holds the id of the resident who reported the visit, and request links the
  // visit to the request that announced it.
  const visitRows: { flat: number; name: string; mobile: string; inMs: number; stayMs: number | null; reported?: number; request?: number }[] = [
    { flat: a101.id, name: 'Plumber Suresh', mobile: '+91-9700011122', inMs: 5 * HOUR, stayMs: null },
    { flat: a101.id, name: 'Courier - Express Parcel', mobile: '+91-9700022233', inMs: 1 * DAY, stayMs: 10 * 60 * 1000, reported: asha.id },
    { flat: a101.id, name: 'Ravi Kumar', mobile: '+91-9811122233', inMs: 2 * DAY, stayMs: 85 * 60 * 1000 },
    { flat: a101.id, name: 'Neha Sharma', mobile: '+91-9899900011', inMs: 3 * DAY, stayMs: 3 * HOUR, request: arrived.id },
    { flat: a101.id, name: 'Milk delivery', mobile: '+91-9700033344', inMs: 4 * DAY, stayMs: 5 * 60 * 1000 },
    { flat: a101.id, name: 'Carpenter Joseph', mobile: '+91-9700044455', inMs: 6 * DAY, stayMs: 4 * HOUR },
    { flat: a101.id, name: 'Pooja Iyer', mobile: '+91-9700055566', inMs: 8 * DAY, stayMs: 2 * HOUR },
    { flat: a101.id, name: 'Internet technician', mobile: '+91-9700066677', inMs: 10 * DAY, stayMs: 45 * 60 * 1000 },
    { flat: a101.id, name: 'Rahul Joshi', mobile: '+91-9700077788', inMs: 12 * DAY, stayMs: 5 * HOUR },
    { flat: a101.id, name: 'Food delivery', mobile: '+91-9700088899', inMs: 13 * DAY, stayMs: 8 * 60 * 1000 },
    { flat: a101.id, name: 'Sneha Kulkarni', mobile: '+91-9700099900', inMs: 15 * DAY, stayMs: 3 * HOUR },
    { flat: a101.id, name: 'Painter Mahesh', mobile: '+91-9700000011', inMs: 20 * DAY, stayMs: 6 * HOUR },
    { flat: t1504.id, name: 'Deepak Shetty', mobile: '+91-9600011122', inMs: 2 * DAY, stayMs: 2 * HOUR },
    { flat: villa12.id, name: 'Gardener Mohan', mobile: '+91-9500011122', inMs: 1 * DAY, stayMs: 3 * HOUR },
    { flat: villa12.id, name: 'Unknown caller at gate', mobile: '+91-9500022233', inMs: 3 * DAY, stayMs: 15 * 60 * 1000, reported: vikram.id },
  ];
  // Kept in the order of visitRows; the notifications take position 0 for the plumber and 1 for
  // the courier, so those two must stay in front.
  const visitIds: number[] = [];
  for (const row of visitRows) {
    // The courier, for instance, entered 24 hours ago, left 10 minutes later and was reported one
    // hour after entering, so 23 hours ago.
    const entered = now - row.inMs;
    // The three reported columns are set together: a visit nobody reported has status 0 and null
    // for both time and person.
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
    visitIds.push(visit.id);
  }

  // Writes a complaint with its comments and returns its id, which media rows and notifications
  // need. A null author marks a comment of the property office. Keep hoursLater below daysAgo
  // times 24, or the comment lies in the future.
  const complaint = async (
    flatId: number,
    by: number,
    title: string,
    description: string,
    status: number,
    daysAgo: number,
    comments: { author: number | null; name: string; text: string; hoursLater: number }[],
  ) => {
    const when = now - daysAgo * DAY;
    // For status 2 the latest office comment gives resolved_at. The street light has an office
    // comment at 20 hours and a resident's at 24; the resident's counts as 0, so the maximum is 20
    // and it is resolved 20 hours after filing. The leading 0 covers an empty comment list, where
    // Math.max alone would give -Infinity and an invalid date.
    const row = await trx
      .insertInto('complaints')
      .values({
        flat_id: flatId,
        resident_id: by,
        title,
        description,
        status,
        created_at: new Date(when).toISOString(),
        updated_at: new Date(when).toISOString(),
        // Resolved when the office's last comment said so.
        resolved_at: status === 2 ? new Date(when + Math.max(0, ...comments.map((c) => (c.author === null ? c.hoursLater : 0))) * HOUR).toISOString() : null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Comments are inserted one after another, so their ids follow the list; each time is counted
    // from the filing and not from the comment before.
    for (const comment of comments) {
      const stamp = new Date(when + comment.hoursLater * HOUR).toISOString();
      await trx
        .insertInto('complaint_comments')
        .values({
          complaint_id: row.id,
          resident_id: comment.author,
          author_name: comment.name,
          comment: comment.text,
          created_at: stamp,
          updated_at: stamp,
        })
        .execute();
    }
    return row.id;
  };
  const office = 'Property Office';
  // The id is kept for the photo and for a notification. The seed test finds this complaint and
  // the noise one by their exact titles.
  const leakage = await complaint(a101.id, asha.id, 'Water leakage in bathroom', 'Water is leaking from the ceiling of the master bathroom since yesterday night.', 0, 1, [
    { author: null, name: office, text: 'A plumber will visit tomorrow between 10 AM and 12 PM.', hoursLater: 3 },
  ]);
  const lift = await complaint(a101.id, asha.id, 'Lift not working in Wing A', 'Lift 2 of Wing A stops between the 3rd and 4th floor.', 1, 4, [
    { author: asha.id, name: DEMO.asha.name, text: 'It is still not fixed today.', hoursLater: 26 },
    { author: null, name: office, text: 'The lift technician is scheduled for <b>Thursday</b>.', hoursLater: 30 },
  ]);
  await complaint(a101.id, asha.id, 'Street light near Gate 2', 'The street light near Gate 2 has not worked for a week.', 2, 14, [
    { author: null, name: office, text: '<b>Resolved</b>: the bulb has been replaced.', hoursLater: 20 },
    { author: asha.id, name: DEMO.asha.name, text: 'Thank you!', hoursLater: 24 },
  ]);
  const noise = await complaint(a101.id, asha.id, 'Noise from construction', 'Construction work next door starts before 7 AM.', 0, 2, []);
  // The media rows carry the same age as their complaints, one day for the leak and two for the
  // noise.
  if (files) {
    await trx
      .insertInto('complaint_media')
      .values([
        { complaint_id: leakage, slot: 1, file_name: files.photo.key, mime: files.photo.contentType, kind: 'image', created_at: at(-1 * DAY) },
        { complaint_id: noise, slot: 1, file_name: files.video.key, mime: files.video.contentType, kind: 'video', created_at: at(-2 * DAY) },
      ])
      .execute();
  }
  await complaint(t1504.id, asha.id, 'Intercom not working', 'The intercom of flat T2-1504 gives no sound.', 0, 5, [
    { author: null, name: office, text: 'We have informed the intercom vendor.', hoursLater: 6 },
  ]);
  // Despite the name, this is the garden tap complaint; its id goes into Vikram's last
  // notification.
  const villaLeak = await complaint(villa12.id, vikram.id, 'Garden tap broken', 'The garden tap in front of Villa 12 is broken and wastes water.', 0, 2, []);
  await complaint(villa12.id, vikram.id, 'Garbage not collected', 'Garbage was not collected on Monday.', 2, 20, [
    { author: null, name: office, text: 'Collected on Tuesday. Sorry for the delay.', hoursLater: 30 },
  ]);

  // Runs after the visits above, so visitIds keeps its positions. The homes it returns are needed
  // by the next call, which therefore cannot come first.
  const homes = await seedOfficeHistory(trx, { siteId: greenwood.id, a101: { flat: a101.id, resident: asha.id } }, now, created, timeZone);
  await seedTodaysVisitors(trx, [{ flat: a101.id, resident: asha.id }, ...homes], now, timeZone);

  // The category tells which table the id belongs to: "0" a notice, "1" a visit, "2" a reported
  // visit and "3" a complaint. The first call stores {"notification_category":"0","id":...} with
  // the id as a number and the category as text.
  const notify = (residentId: number, flatId: number, title: string, description: string, category: string, id: number, hoursAgo: number) =>
    trx
      .insertInto('notifications')
      .values({
        resident_id: residentId,
        flat_id: flatId,
        title,
        description,
        notification_data: JSON.stringify({ notification_category: category, id }),
        created_at: at(-hoursAgo * HOUR),
      })
      .execute();
  // The two newest Greenwood notices. The fallback to 0 in the calls below is not reached while
  // the lists keep their length.
  const [waterNotice, gardenNotice] = noticeIds;
  // The ages are chosen to follow the events: this notice is 24 hours old and its notification 20.
  await notify(asha.id, a101.id, 'New notice', 'Water supply interruption on Sunday', '0', waterNotice ?? 0, 20);
  // The plumber entered 5 hours ago, the same age as this row.
  await notify(asha.id, a101.id, 'Visitor arrived', 'Plumber Suresh has entered through the main gate.', '1', visitIds[0] ?? 0, 5);
  await notify(asha.id, a101.id, 'Complaint update', 'Your complaint "Lift not working in Wing A" is in progress.', '3', lift, 30);
  await notify(asha.id, a101.id, 'Visit reported', 'Your report on the courier visit was sent to the administration.', '2', visitIds[1] ?? 0, 22);
  await notify(asha.id, a101.id, 'New notice', 'Garden renovation', '0', gardenNotice ?? 0, 72);
  // The complaint was filed 24 hours ago and the office commented 3 hours later, which leaves 21.
  await notify(asha.id, a101.id, 'Complaint update', 'The property office commented on "Water leakage in bathroom".', '3', leakage, 21);
  await notify(asha.id, t1504.id, 'New notice', 'Power shutdown in Tower 2', '0', noticeIds[11] ?? 0, 48);
  await notify(vikram.id, villa12.id, 'New notice', 'Road resurfacing in Phase 1', '0', noticeIds[13] ?? 0, 96);
  await notify(vikram.id, villa12.id, 'Complaint received', 'Your complaint "Garden tap broken" was received.', '3', villaLeak, 47);
  // A notification belongs to one resident, so Rohan needs his own row for the notice Asha was
  // told of, though they share the flat.
  await notify(rohan.id, a101.id, 'New notice', 'Water supply interruption on Sunday', '0', waterNotice ?? 0, 20);

  // Dues: A-101 overdue (red), Asha's second flat and Palm Grove not yet due (green).
  const dues: { flat: number; amount: number; dueInDays: number }[] = [
    { flat: a101.id, amount: 350_000, dueInDays: -5 },
    { flat: t1504.id, amount: 420_000, dueInDays: 10 },
    { flat: villa12.id, amount: 780_000, dueInDays: 20 },
  ];
  // Greenwood takes dues by UPI; the others have no payee yet.
  await trx.updateTable('sites').set({ upi_payee: 'greenwood.rwa@okaxis', upi_payee_name: 'Greenwood Residency RWA' }).where('id', '=', greenwood.id).execute();
  // Each flat gets a single due, recorded 20 days ago and thus before even the overdue one fell
  // due. 350_000 is in paise, so 3,500 rupees.
  for (const due of dues) {
    // The period is named after the month of the due date, not the current one: on 25 December a
    // due in 10 days falls on 4 January and belongs to January.
    const dueDate = new Date(now + due.dueInDays * DAY);
    await trx
      .insertInto('maintenance_dues')
      .values({
        flat_id: due.flat,
        period: monthName(dueDate, timeZone),
        amount_minor: due.amount,
        due_date: localDate(dueDate, timeZone),
        created_at: at(-20 * DAY),
      })
      .execute();
  }
  // months is the number of payments to write, and code keeps the transaction ids of the three
  // flats apart.
  const payments: { flat: number; amount: number; months: number; code: string }[] = [
    { flat: a101.id, amount: 350_000, months: 12, code: 'GRW' },
    { flat: t1504.id, amount: 420_000, months: 3, code: 'LKV' },
    { flat: villa12.id, amount: 780_000, months: 5, code: 'PLM' },
  ];
  for (const payment of payments) {
    for (let month = 1; month <= payment.months; month++) {
      // Steps of 30 days, not calendar months: the twelve payments of A-101 run from 30 to 360
      // days ago, so two can fall in one month.
      const paid = new Date(now - month * 30 * DAY);
      // The number grows by 7919 a month, so ids differ within a flat: month 1 gives TXNGRW107919
      // and month 12 TXNGRW195028. slice(-6) cuts nothing at these sizes; it would from month 114
      // on, where the sum passes 999,999.
      await trx
        .insertInto('maintenance_payments')
        .values({
          flat_id: payment.flat,
          transaction_id: `TXN${payment.code}${String(100000 + month * 7919).slice(-6)}`,
          amount_minor: payment.amount,
          paid_at: paid.toISOString(),
          created_at: paid.toISOString(),
        })
        .execute();
    }
  }
}

// Applies the demo data set to an empty database; a database with anything in it is left alone.
export async function seedDemo(db: Db, options: SeedOptions): Promise<boolean> {
  // Files are kept before the rows that point at them, and only for a database that is to be seeded.
  const files = options.demoMedia && (await isEmpty(db)) ? await storeDemoMedia(options.demoMedia) : undefined;
  // Stays false when the transaction throws, which is what the cleanup below goes by.
  let seeded = false;
  try {
    // The promise resolves only after the commit, so seeded turns true no earlier than the rows
    // are durable. An error in seedInto rolls everything back and reaches the caller.
    seeded = await db.transaction().execute(async (trx) => {
      // Asked again because storing the files takes time, and another process may have filled the
      // database since the first check.
      if (!(await isEmpty(trx))) return false;
      await seedInto(trx, options, files);
      return true;
    });
    return seeded;
  } finally {
    // A rollback does not touch stored files. This covers both ways of ending without rows, a
    // database found filled and an error, and runs before the caller gets the result or the error.
    if (files && !seeded) await options.demoMedia?.media.remove([files.photo.key, files.video.key]);
  }
}
