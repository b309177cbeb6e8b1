import type { Db } from '../db/connection';
import type { Clock } from '../lib/clock';
import { seedComplaints } from './complaints';
import type { SeedContext, Trx } from './context';
import { DAY } from './context';
import { seedDues, seedDuesHistory } from './dues';
import type { DemoMedia, DemoMediaSource } from './media';
import { storeDemoMedia } from './media';
import { seedHelpdesk, seedNotices } from './notices';
import { seedNotifications } from './notifications';
import { seedOfficeHistory } from './office';
import { seedPlaces } from './places';
import { seedResidents } from './residents';
import { seedStaff } from './staff';
import { seedTodaysVisitors, seedVisitors } from './visitors';

export { appDateTime } from './context';
export { DEMO } from './demo';
export { DEMO_VIDEO } from './media';
export type { DemoMediaSource } from './media';

// With `demoMedia`, two complaints get a photo and a video kept by the media module; without
// it they have none.
export type SeedOptions = { clock: Clock; timeZone: string; demoMedia?: DemoMediaSource };

export async function isEmpty(db: Db | Trx): Promise<boolean> {
  const site = await db.selectFrom('sites').select('id').limit(1).executeTakeFirst();
  const resident = await db.selectFrom('residents').select('id').limit(1).executeTakeFirst();
  return !site && !resident;
}

// Each table's rows go in the order they always have, so that the demo's ids stay as they are.
async function seedInto(
  trx: Trx,
  { clock, timeZone }: SeedOptions,
  files: DemoMedia | undefined,
): Promise<void> {
  const now = clock.now().getTime();
  const at = (offsetMs: number) => new Date(now + offsetMs).toISOString();
  const ctx: SeedContext = { trx, now, timeZone, created: at(-90 * DAY), at };

  const places = await seedPlaces(ctx);
  const people = await seedResidents(ctx, places);
  await seedStaff(ctx, places);
  const noticeIds = await seedNotices(ctx, places);
  await seedHelpdesk(ctx, places);
  const visitIds = await seedVisitors(ctx, places, people);
  const complaints = await seedComplaints(ctx, places, people, files);
  const homes = await seedOfficeHistory(ctx, places.greenwood);
  const a101 = { flat: places.a101, resident: people.asha };
  await seedDuesHistory(ctx, homes, a101);
  await seedTodaysVisitors(ctx, [a101, ...homes]);
  await seedNotifications(ctx, places, people, { noticeIds, visitIds, complaints });
  await seedDues(ctx, places);
}

// Applies the demo data set to an empty database; a database with anything in it is left alone.
export async function seedDemo(db: Db, options: SeedOptions): Promise<boolean> {
  // Files are kept before the rows that point at them, and only for a database that is to be seeded.
  const files =
    options.demoMedia && (await isEmpty(db)) ? await storeDemoMedia(options.demoMedia) : undefined;
  let seeded = false;
  try {
    seeded = await db.transaction().execute(async (trx) => {
      if (!(await isEmpty(trx))) return false;
      await seedInto(trx, options, files);
      return true;
    });
    return seeded;
  } finally {
    if (files && !seeded) await options.demoMedia?.media.remove([files.photo.key, files.video.key]);
  }
}
