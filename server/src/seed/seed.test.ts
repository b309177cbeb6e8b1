import { readdirSync } from 'node:fs';

import { afterEach, describe, expect, it } from 'vitest';

import type { TestApp } from '../test/harness';
import { makeTestApp } from '../test/harness';
import { seedDemo } from '.';

let t: TestApp | undefined;

afterEach(async () => {
  await t?.close();
  t = undefined;
});

const mediaOf = (title: string) =>
  t!.db
    .selectFrom('complaint_media')
    .innerJoin('complaints', 'complaints.id', 'complaint_media.complaint_id')
    .select(['complaint_media.slot', 'complaint_media.kind', 'complaint_media.mime', 'complaint_media.file_name', 'complaints.status'])
    .where('complaints.title', '=', title)
    .execute();

describe('demo complaints with media', () => {
  it('gives the leak a photo and the noise complaint a video, both open and kept by the media module', async () => {
    t = await makeTestApp();
    const demoMedia = { media: t.app.media, assetsDir: t.settings.assetsDir };
    expect(await seedDemo(t.db, { clock: t.clock, timeZone: t.settings.timeZone, demoMedia })).toBe(true);

    const [photo] = await mediaOf('Water leakage in bathroom');
    const [video] = await mediaOf('Noise from construction');
    expect(photo).toMatchObject({ slot: 1, kind: 'image', mime: 'image/jpeg', status: 0 });
    expect(video).toMatchObject({ slot: 1, kind: 'video', mime: 'video/mp4', status: 0 });
    expect(video?.file_name).toContain('.mp4');

    const files = () => readdirSync(t!.settings.mediaDir).filter((name) => /^[0-9a-f]+\.(jpg|mp4)$/.test(name)).sort();
    expect(files()).toEqual([photo?.file_name, video?.file_name].sort());

    // A second seed of the filled database keeps no further files.
    expect(await seedDemo(t.db, { clock: t.clock, timeZone: t.settings.timeZone, demoMedia })).toBe(false);
    expect(files()).toHaveLength(2);
  });
});
