import { readdirSync } from 'node:fs';

import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';

import type { OpenDatabase } from '../db/connection';
import { openMigratedDatabase } from '../db/connection';
import type { TestApp } from '../test/harness';
import { fakeClock, makeTestApp } from '../test/harness';
import { DEMO, seedDemo } from '.';

let t: TestApp | undefined;
let opened: OpenDatabase | undefined;

afterEach(async () => {
  await t?.close();
  t = undefined;
  await opened?.close();
  opened = undefined;
});

// Rows in each table of the data model.
async function counts(db: OpenDatabase['db']): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const { name } of await db.introspection.getTables()) {
    const row = await sql<{ n: number }>`select count(*) as n from ${sql.table(name)}`.execute(db);
    out[name] = Number(row.rows[0]?.n);
  }
  return out;
}

const mediaOf = (title: string) =>
  t!.db
    .selectFrom('complaint_media')
    .innerJoin('complaints', 'complaints.id', 'complaint_media.complaint_id')
    .select([
      'complaint_media.slot',
      'complaint_media.kind',
      'complaint_media.mime',
      'complaint_media.file_name',
      'complaints.status',
    ])
    .where('complaints.title', '=', title)
    .execute();

describe('demo complaints with media', () => {
  it('gives the leak a photo and the noise complaint a video, both open and kept by the media module', async () => {
    t = await makeTestApp();
    const demoMedia = { media: t.app.media, assetsDir: t.settings.assetsDir };
    expect(await seedDemo(t.db, { clock: t.clock, timeZone: t.settings.timeZone, demoMedia })).toBe(
      true,
    );

    const [photo] = await mediaOf('Water leakage in bathroom');
    const [video] = await mediaOf('Noise from construction');
    expect(photo).toMatchObject({ slot: 1, kind: 'image', mime: 'image/jpeg', status: 0 });
    expect(video).toMatchObject({ slot: 1, kind: 'video', mime: 'video/mp4', status: 0 });
    expect(video?.file_name).toContain('.mp4');

    const files = () =>
      readdirSync(t!.settings.mediaDir)
        .filter((name) => /^[0-9a-f]+\.(jpg|mp4)$/.test(name))
        .sort();
    expect(files()).toEqual([photo?.file_name, video?.file_name].sort());

    // A second seed of the filled database keeps no further files.
    expect(await seedDemo(t.db, { clock: t.clock, timeZone: t.settings.timeZone, demoMedia })).toBe(
      false,
    );
    expect(files()).toHaveLength(2);
  });
});

describe('demo seed', () => {
  it('fills an empty database once and leaves it alone after that', async () => {
    opened = await openMigratedDatabase(':memory:');
    const options = { clock: fakeClock(), timeZone: 'Asia/Kolkata' };
    expect(await seedDemo(opened.db, options)).toBe(true);
    const first = await counts(opened.db);
    // Complaint media needs the media module, which this seed is not given.
    // Gate passes, keys and check-ins are made as the app is used, audit rows as the office works.
    const unseeded = [
      'sessions',
      'devices',
      'otp_challenges',
      'resident_pass_versions',
      'complaint_media',
      'gate_passes',
      'site_keys',
      'gate_checkins',
      'walk_ins',
      'sos_alerts',
      'office_audit',
      // Request counts, kept here only when several processes share them.
      'rate_limits',
      // Keys of writes, kept as the app writes.
      'idempotency_keys',
    ];
    for (const table of Object.keys(first).filter((name) => !unseeded.includes(name))) {
      expect(first[table], table).toBeGreaterThan(0);
    }
    expect(await seedDemo(opened.db, options)).toBe(false);
    expect(await counts(opened.db)).toEqual(first);
  });

  it('does not touch a database that already has a property', async () => {
    opened = await openMigratedDatabase(':memory:');
    await opened.db
      .insertInto('sites')
      .values({ name: 'Our own', image: '', address: '', created_at: new Date().toISOString() })
      .execute();
    expect(await seedDemo(opened.db, { clock: fakeClock(), timeZone: 'UTC' })).toBe(false);
    expect((await counts(opened.db)).residents).toBe(0);
  });

  it('registers the first demo resident at two properties and the second at a third', async () => {
    opened = await openMigratedDatabase(':memory:');
    await seedDemo(opened.db, { clock: fakeClock(), timeZone: 'Asia/Kolkata' });
    const links = await opened.db
      .selectFrom('resident_flats')
      .innerJoin('residents', 'residents.id', 'resident_flats.resident_id')
      .innerJoin('flats', 'flats.id', 'resident_flats.flat_id')
      .select(['residents.mobile', 'flats.site_id'])
      .orderBy('resident_flats.id')
      .execute();
    const sitesOf = (mobile: string) =>
      links.filter((l) => l.mobile === mobile).map((l) => l.site_id);
    expect(new Set(sitesOf(DEMO.asha.mobile)).size).toBe(2);
    expect(sitesOf(DEMO.vikram.mobile)).toHaveLength(1);
    expect(sitesOf(DEMO.asha.mobile)).not.toContain(sitesOf(DEMO.vikram.mobile)[0]);
  });
});
