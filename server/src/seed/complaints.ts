/*
 * Writes the demo complaints of three flats, their comment threads and, when files are given, two
 * media rows, all through the transaction in the seed context. A local helper inserts one
 * complaint with its comments and gives back the new id. The calls are awaited one after another,
 * so rows go in in the order written here. Filing times count back from the seeding moment, and
 * comment times count forward from the filing.
 */
import { DAY, HOUR } from './context';
import type { SeedContext } from './context';
import { DEMO } from './demo';
import type { DemoMedia } from './media';
import type { Places } from './places';
import type { Residents } from './residents';

export type Complaints = { leakage: number; lift: number; villaLeak: number };

/**
 * A null `author` marks the office, which is no resident; the helper relies on it to date a
 * resolution. `hoursLater` counts from the filing, not from the comment before.
 */
type Comment = { author: number | null; name: string; text: string; hoursLater: number };

// Open, in progress and resolved complaints with the office's and the residents' comments; with
// `files`, the leak has a photo and the noise a video.
export async function seedComplaints(
  { trx, now, at }: SeedContext,
  places: Places,
  people: Residents,
  files: DemoMedia | undefined,
): Promise<Complaints> {
  const complaint = async (
    flatId: number,
    by: number,
    title: string,
    description: string,
    status: number,
    daysAgo: number,
    comments: Comment[],
  ) => {
    const when = now - daysAgo * DAY;
    // Goes in before the comments, which need its id. For status 2 the resolution time is the
    // filing plus the largest `hoursLater` among office comments: with the office at 20 and a
    // resident's thanks at 24, it is 20 hours. The leading 0 keeps `Math.max` from giving
    // -Infinity for an empty list, so the complaint would then count as resolved when filed.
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
        resolved_at:
          status === 2
            ? new Date(
                when +
                  Math.max(0, ...comments.map((c) => (c.author === null ? c.hoursLater : 0))) *
                    HOUR,
              ).toISOString()
            : null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const comment of comments) {
      // Keep `hoursLater` below 24 times `daysAgo`, or the comment is stamped after the seeding
      // moment. The leak, filed 1 day ago with a comment at 3 hours, gets one 21 hours old.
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
  const { a101, t1504, villa12 } = places;
  const { asha, vikram } = people;
  const office = 'Property Office';
  const leakage = await complaint(
    a101,
    asha,
    'Water leakage in bathroom',
    'Water is leaking from the ceiling of the master bathroom since yesterday night.',
    0,
    1,
    [
      {
        author: null,
        name: office,
        text: 'A plumber will visit tomorrow between 10 AM and 12 PM.',
        hoursLater: 3,
      },
    ],
  );
  const lift = await complaint(
    a101,
    asha,
    'Lift not working in Wing A',
    'Lift 2 of Wing A stops between the 3rd and 4th floor.',
    1,
    4,
    [
      { author: asha, name: DEMO.asha.name, text: 'It is still not fixed today.', hoursLater: 26 },
      {
        author: null,
        name: office,
        text: 'The lift technician is scheduled for <b>Thursday</b>.',
        hoursLater: 30,
      },
    ],
  );
  await complaint(
    a101,
    asha,
    'Street light near Gate 2',
    'The street light near Gate 2 has not worked for a week.',
    2,
    14,
    [
      {
        author: null,
        name: office,
        text: '<b>Resolved</b>: the bulb has been replaced.',
        hoursLater: 20,
      },
      { author: asha, name: DEMO.asha.name, text: 'Thank you!', hoursLater: 24 },
    ],
  );
  // This id is not returned; it is kept only for the video row below.
  const noise = await complaint(
    a101,
    asha,
    'Noise from construction',
    'Construction work next door starts before 7 AM.',
    0,
    2,
    [],
  );
  // The files were stored before the transaction began, so only their keys and types are written
  // here. The offsets of 1 and 2 days repeat the `daysAgo` of the leak and the noise; change them
  // together.
  if (files) {
    await trx
      .insertInto('complaint_media')
      .values([
        {
          complaint_id: leakage,
          slot: 1,
          file_name: files.photo.key,
          mime: files.photo.contentType,
          kind: 'image',
          created_at: at(-1 * DAY),
        },
        {
          complaint_id: noise,
          slot: 1,
          file_name: files.video.key,
          mime: files.video.contentType,
          kind: 'video',
          created_at: at(-2 * DAY),
        },
      ])
      .execute();
  }
  await complaint(
    t1504,
    asha,
    'Intercom not working',
    'The intercom of flat T2-1504 gives no sound.',
    0,
    5,
    [{ author: null, name: office, text: 'We have informed the intercom vendor.', hoursLater: 6 }],
  );
  const villaLeak = await complaint(
    villa12,
    vikram,
    'Garden tap broken',
    'The garden tap in front of Villa 12 is broken and wastes water.',
    0,
    2,
    [],
  );
  await complaint(
    villa12,
    vikram,
    'Garbage not collected',
    'Garbage was not collected on Monday.',
    2,
    20,
    [
      {
        author: null,
        name: office,
        text: 'Collected on Tuesday. Sorry for the delay.',
        hoursLater: 30,
      },
    ],
  );
  return { leakage, lift, villaLeak };
}
