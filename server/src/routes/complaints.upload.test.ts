/*
 * Sends real multipart forms through the complaint routes and checks that media rows and stored
 * files agree afterwards, whether a form was accepted, refused or cut off. The whole suite runs
 * twice, once per store, with a fresh fixture for each test. filing and editing build the parts of
 * a valid form, and a test overrides just the field it is about. Refusal tables hold functions
 * rather than values, because the fixture they read does not exist yet when the tables are built.
 * After a refusal the tests look at rows and storage as well as at the reply.
 */
import { COMPLAINT_FIELD_MESSAGES, REFUSAL_MESSAGES, SESSION_COOKIE } from '@tovrin/contract';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { FLAT_NOT_FOUND } from '../auth/access';
import { BODY_MESSAGES } from '../http/refusals';
import type { StoreName } from '../test/storeKit';
import { stopS3, storeEnv } from '../test/storeKit';
import type { ComplaintFixture, Part } from '../test/complaintsFixture';
import {
  complaintFixture,
  multipartBody,
  MULTIPART_TYPE,
  testPhoto,
} from '../test/complaintsFixture';
import { COMPLAINT_MESSAGES } from './complaints';
import type { Resident } from '../test/visitorsFixture';

let f: ComplaintFixture;
/**
 * Set by each storage suite and read by the beforeEach below, which builds the fixture for
 * whichever store is current.
 */
let store: StoreName = 'local';

beforeEach(async () => {
  f = await complaintFixture(await storeEnv(store));
});

afterEach(async () => {
  await f.close();
});

// Runs once, after both storage suites, while the fixture itself is closed after every test.
afterAll(stopS3);

const text = (name: string, value: string | number): Part => ({ name, value });

/**
 * File parts go first, so a bad text field is met after the files have been sent, and a refusal
 * has files to clean up. change is spread last and wins over the defaults: { flatId: f.flats.b }
 * replaces flat a.
 */
const filing = (files: Part[] = [], change: Record<string, string | number> = {}): Part[] => [
  ...files,
  ...Object.entries({
    complaintTitle: 'Water leakage',
    complaintDescription: 'The ceiling drips.',
    flatId: f.flats.a,
    ...change,
  }).map(([name, value]) => text(name, value)),
];

/**
 * The three flags stand for slots 1 to 3 in order: ['0', '1', '0'] marks slot 2 alone. The
 * description differs from the filed one, so an edit that wrongly went through would show.
 */
const editing = (
  complaintId: number,
  flags: [string, string, string],
  files: Part[] = [],
  change: Record<string, string | number> = {},
): Part[] => [
  ...files,
  ...Object.entries({
    complaintTitle: 'Water leakage',
    complaintDescription: 'Still dripping.',
    isFile1: flags[0],
    isFile2: flags[1],
    isFile3: flags[2],
    complaintId,
    ...change,
  }).map(([name, value]) => text(name, value)),
];

const details = async (complaintId: number, who: Resident = f.asha) =>
  (await f.api('complaintDetails', { complaintId }, who)).json();

const complaintCount = async () =>
  (await f.t.db.selectFrom('complaints').select('id').execute()).length;

/**
 * Throws when the status change is refused; otherwise a test about a complaint taken up would
 * quietly run against one that is still open.
 */
const setStatus = async (complaintId: number, status: number) => {
  const reply = (await f.admin('/complaints/status', { complaintId, status })).json();
  if (reply.status !== 200) throw new Error(`status refused: ${reply.message}`);
};

// The stored files are exactly those the rows point at.
async function expectFilesMatchRows(): Promise<void> {
  const rows = await f.mediaRows();
  // Compared as full sorted lists, so a leftover file, a row without its file and two rows sharing
  // one file all fail.
  expect(await f.storedFiles()).toEqual(rows.map((row) => row.file_name).sort());
}

// The complaint routes keep rows and stored files in step on either store.
describe.each<StoreName>(['local', 's3'])('with %s storage', (storeName) => {
  // A suite's beforeAll runs before the outer beforeEach of its first test, so the store is chosen
  // in time for the fixture.
  beforeAll(() => {
    store = storeName;
  });

  describe('complaintRequest', () => {
    it('files a complaint with a photo and a video, each in the slot its part names', async () => {
      const reply = await f.form(
        'complaintRequest',
        filing([f.photoPart('complaintImage1'), f.videoPart('complaintImage2')]),
      );
      const body = reply.json();
      expect(body).toMatchObject({
        status: 200,
        message: COMPLAINT_MESSAGES.added,
        data: [
          {
            complaint_title: 'Water leakage',
            complaint_description: 'The ceiling drips.',
            complaint_status: 0,
          },
        ],
      });
      const id = body.data[0].id as number;
      // Exact equality also proves that the unused third slot got no row at all.
      expect(await f.mediaRows(id)).toEqual([
        { slot: 1, file_name: expect.stringMatching(/\.jpg$/), kind: 'image' },
        { slot: 2, file_name: expect.stringMatching(/\.mp4$/), kind: 'video' },
      ]);
      await expectFilesMatchRows();

      const [record] = (await details(id)).data;
      // Injected requests carry localhost:80 as their host, and the address is built from it; the
      // same prefix is cut off below to get a path that can be injected again.
      expect(record.complaint_image_1).toMatch(/^http:\/\/localhost:80\/media\//);
      expect(record.complaint_image_1).not.toContain('.mp4');
      expect(record.complaint_image_2).toContain('.mp4');
      expect(record.complaint_image_3).toBe('');
      // The addresses serve the stored files.
      for (const address of [record.complaint_image_1, record.complaint_image_2]) {
        const served = await f.t.app.inject({
          method: 'GET',
          url: address.replace('http://localhost:80', ''),
        });
        expect(served.statusCode).toBe(200);
      }
    });

    // Form values travel as text, so 42 and 7 must come back as '42' and '7' and not be turned
    // down for looking like numbers.
    it('files a complaint without attachments, and one with numbers as its texts', async () => {
      const plain = (await f.form('complaintRequest', filing())).json();
      const numbers = (
        await f.form(
          'complaintRequest',
          filing([], { complaintTitle: 42, complaintDescription: 7 }),
        )
      ).json();
      expect(plain.status).toBe(200);
      expect(numbers.data[0]).toMatchObject({ complaint_title: '42', complaint_description: '7' });
      // Without an id mediaRows covers every complaint, so this speaks for both filings at once.
      expect(await f.mediaRows()).toEqual([]);
    });

    // A message may be a text or a pattern, since toMatch takes either: a text has to occur in the
    // reply, a pattern has to match it.
    it.each([
      {
        description: 'an empty title',
        parts: () => filing([f.photoPart('complaintImage1')], { complaintTitle: '' }),
        message: COMPLAINT_FIELD_MESSAGES.title,
      },
      {
        description: 'a title of blanks',
        parts: () => filing([f.photoPart('complaintImage1')], { complaintTitle: '   ' }),
        message: COMPLAINT_FIELD_MESSAGES.title,
      },
      {
        description: 'a 101-character title',
        parts: () => filing([f.photoPart('complaintImage1')], { complaintTitle: 'x'.repeat(101) }),
        message: COMPLAINT_FIELD_MESSAGES.title,
      },
      {
        description: 'no description',
        // Drops the part altogether, which is a different case from sending it with a blank value.
        parts: () =>
          filing([f.videoPart('complaintImage1')]).filter(
            (part) => part.name !== 'complaintDescription',
          ),
        message: COMPLAINT_FIELD_MESSAGES.description,
      },
      {
        description: 'a flat of someone else',
        // A well-formed id of a real flat that the filer does not belong to, so the refusal comes
        // from the access check.
        parts: () => filing([f.photoPart('complaintImage1')], { flatId: f.flats.b }),
        message: FLAT_NOT_FOUND,
      },
      {
        description: 'a flat id that is no id',
        // Not a number, so it is refused as a malformed body and not as an unknown flat.
        parts: () => filing([f.photoPart('complaintImage1')], { flatId: 'A-101' }),
        message: BODY_MESSAGES.item,
      },
      {
        description: 'a text file named as a photo',
        // A genuine photo comes first and the false one second, so the photo already taken in has
        // to go too. Name and type both claim a JPEG; the bytes alone give it away.
        parts: () =>
          filing([
            f.photoPart('complaintImage1'),
            {
              name: 'complaintImage2',
              file: Buffer.from('not a picture at all'),
              filename: 'a.jpg',
              type: 'image/jpeg',
            },
          ]),
        message: /^Please attach a photo/,
      },
    ])('refuses $description, and keeps neither row nor file', async ({ parts, message }) => {
      const reply = (await f.form('complaintRequest', parts())).json();
      expect(reply.status).toBe(400);
      expect(reply.message).toMatch(message);
      // The fixture starts without complaints, so zero means that this form left none behind.
      expect(await complaintCount()).toBe(0);
      expect(await f.storedFiles()).toEqual([]);
    });

    // The form is valid apart from a userId that is not the session's. The expected status is 401
    // and not 400: the mismatch ends the session instead of being reported as a bad field.
    it('ends the session of a form naming another user, and keeps none of its files', async () => {
      const reply = await f.form('complaintRequest', [
        ...filing([f.photoPart('complaintImage1')]),
        text('userId', f.meera.id),
      ]);
      expect(reply.json()).toEqual({
        status: 401,
        message: REFUSAL_MESSAGES.sessionOver,
        data: [],
      });
      expect(await complaintCount()).toBe(0);
      expect(await f.storedFiles()).toEqual([]);
    });

    it('refuses a form without a session before reading it', async () => {
      // Injected directly, because the cookie has to be one that belongs to no session, whereas
      // f.form sends as a signed-in resident.
      const reply = await f.t.app.inject({
        method: 'POST',
        url: '/api/complaintRequest',
        headers: { 'content-type': MULTIPART_TYPE, cookie: `${SESSION_COOKIE}=not-a-session` },
        payload: multipartBody(filing([f.photoPart('complaintImage1')])),
      });
      expect(reply.json().status).toBe(401);
      expect(await f.storedFiles()).toEqual([]);
    });

    it('keeps nothing of a form broken off in the middle of a file', async () => {
      const whole = multipartBody([
        f.photoPart('complaintImage1'),
        f.videoPart('complaintImage2'),
        ...filing(),
      ]);
      // Cuts 2000 bytes after the first place where the video's name occurs, which is inside the
      // second file. The photo before it is complete, and the text fields, which come last, are
      // never sent. The name has to occur in the form for the cut to fall there.
      const cut = whole.subarray(0, whole.indexOf(Buffer.from('video_ios_1')) + 2000);
      const reply = await f.t.app.inject({
        method: 'POST',
        url: '/api/complaintRequest',
        headers: {
          'content-type': MULTIPART_TYPE,
          cookie: `${SESSION_COOKIE}=${f.asha.credential.cookie}`,
        },
        payload: cut,
      });
      // A cut-off form is no filing, whichever way the media module words it.
      expect(reply.json().status).not.toBe(200);
      expect(await complaintCount()).toBe(0);
      expect(await f.storedFiles()).toEqual([]);
    });
  });

  describe('complaintUpdate', () => {
    // Files a complaint with a photo in slot 1, a video in slot 2 and nothing in slot 3. before is
    // the snapshot that later rows are compared with, file names included.
    async function withMedia(): Promise<{
      id: number;
      before: { slot: number; file_name: string }[];
    }> {
      const id = await f.file({
        files: [f.photoPart('complaintImage1'), f.videoPart('complaintImage2')],
      });
      return { id, before: await f.mediaRows(id) };
    }

    it('changes the texts and keeps every slot when no flag is set', async () => {
      const { id, before } = await withMedia();
      const reply = (
        await f.form(
          'complaintUpdate',
          editing(id, ['0', '0', '0'], [], { complaintTitle: 'Leak, worse' }),
        )
      ).json();
      expect(reply).toMatchObject({
        status: 200,
        message: COMPLAINT_MESSAGES.updated,
        data: [{ id, complaint_title: 'Leak, worse', complaint_description: 'Still dripping.' }],
      });
      // Equal file names show that the media was left alone, not stored a second time.
      expect(await f.mediaRows(id)).toEqual(before);
      // The list has to show the new title as well, not just the reply to the update.
      const listed = (await f.api('complaintList', { flatId: f.flats.a, pageNumber: 0 })).json();
      expect(listed.data[0]).toMatchObject({ id, complaint_title: 'Leak, worse' });
    });

    // Slot 2 goes from video to photo, so its kind must change with its file. Slot 3 was empty and
    // is filled, and slot 1 has neither flag nor file.
    it('replaces exactly the flagged slots and removes the files they held', async () => {
      const { id, before } = await withMedia();
      const newPhoto = await testPhoto('#2e86c1');
      const reply = await f.form(
        'complaintUpdate',
        editing(
          id,
          ['0', '1', '1'],
          [
            {
              name: 'complaintImage2',
              file: newPhoto,
              filename: 'IMG_0002.jpg',
              type: 'image/jpeg',
            },
            f.videoPart('complaintImage3'),
          ],
        ),
      );
      expect(reply.json().status).toBe(200);
      const after = await f.mediaRows(id);
      expect(after).toEqual([
        before[0],
        { slot: 2, file_name: expect.stringMatching(/\.jpg$/), kind: 'image' },
        { slot: 3, file_name: expect.stringMatching(/\.mp4$/), kind: 'video' },
      ]);
      expect(after[1]?.file_name).not.toBe(before[1]?.file_name);
      // Three rows must now match three files; the video that slot 2 held would be a fourth.
      await expectFilesMatchRows();
    });

    // Two flags and no file: replacedMedia returns an empty list, so the update writes the texts
    // alone.
    it('keeps a flagged slot that comes without a file', async () => {
      const { id, before } = await withMedia();
      expect((await f.form('complaintUpdate', editing(id, ['1', '1', '0']))).json().status).toBe(
        200,
      );
      expect(await f.mediaRows(id)).toEqual(before);
    });

    // Guards against media being moved up to the first free slot: the video must be reported under
    // image 2, with 1 and 3 empty.
    it('stores a file for slot 2 in slot 2 while slot 1 is empty', async () => {
      const id = await f.file();
      expect(
        (
          await f.form(
            'complaintUpdate',
            editing(id, ['0', '1', '0'], [f.videoPart('complaintImage2')]),
          )
        ).json().status,
      ).toBe(200);
      const [record] = (await details(id)).data;
      expect(record).toMatchObject({ complaint_image_1: '', complaint_image_3: '' });
      expect(record.complaint_image_2).toContain('.mp4');
    });

    it.each([
      {
        description: 'a file without its flag',
        setUp: async (id: number) => id,
        // Slot 1 is flagged properly and slot 2 is not. The whole form is refused, so the correct
        // slot 1 must stay unchanged too.
        parts: (id: number) =>
          editing(
            id,
            ['1', '0', '0'],
            [f.photoPart('complaintImage1'), f.photoPart('complaintImage2')],
          ),
        who: () => f.asha,
        reply: { status: 400, message: COMPLAINT_MESSAGES.unflaggedFile },
      },
      {
        description: 'a flat-mate who did not file it',
        setUp: async (id: number) => id,
        parts: (id: number) => editing(id, ['1', '0', '0'], [f.photoPart('complaintImage1')]),
        who: () => f.meera,
        reply: { status: 400, message: COMPLAINT_MESSAGES.notFiler },
      },
      {
        description: 'a complaint the office took up',
        // The comma expression waits for the status change and then yields the id, so that this
        // setUp has the same type as the others.
        setUp: async (id: number) => (await setStatus(id, 1), id),
        parts: (id: number) => editing(id, ['1', '0', '0'], [f.photoPart('complaintImage1')]),
        who: () => f.asha,
        reply: { status: 400, message: COMPLAINT_MESSAGES.notOpen },
      },
      {
        description: 'a complaint of another flat',
        setUp: async (id: number) => id,
        parts: (id: number) => editing(id, ['1', '0', '0'], [f.photoPart('complaintImage1')]),
        // Someone from another flat is told notFound and not notFiler, so the reply does not
        // reveal that the complaint exists.
        who: () => f.ravi,
        reply: { status: 400, message: COMPLAINT_MESSAGES.notFound },
      },
      {
        description: 'a flag that is neither 0 nor 1',
        setUp: async (id: number) => id,
        // Refused with the flag's own message, which shows that the field check comes before the
        // comparison of flags with files.
        parts: (id: number) => editing(id, ['2', '0', '0'], [f.photoPart('complaintImage1')]),
        who: () => f.asha,
        reply: { status: 400, message: COMPLAINT_FIELD_MESSAGES.isFile },
      },
      {
        description: 'a form naming another user',
        setUp: async (id: number) => id,
        parts: (id: number) => [
          ...editing(id, ['1', '0', '0'], [f.photoPart('complaintImage1')]),
          text('userId', f.meera.id),
        ],
        who: () => f.asha,
        reply: { status: 401, message: REFUSAL_MESSAGES.sessionOver },
      },
    ])('refuses $description and changes nothing', async ({ setUp, parts, who, reply }) => {
      const { id, before } = await withMedia();
      // Runs after the snapshot and before the form, so a status change is in place when the edit
      // arrives.
      await setUp(id);
      const answer = (await f.form('complaintUpdate', parts(id), who())).json();
      expect(answer).toEqual({ ...reply, data: [] });
      expect(await f.mediaRows(id)).toEqual(before);
      // This is the text the complaint was filed with; an edit that got through would have left
      // 'Still dripping.' The details are read as the filer, whoever sent the form.
      expect((await details(id)).data[0].complaint_description).toBe('The bathroom ceiling drips.');
      // The refused form's uploads must be gone as well; the equal rows above would not show files
      // left in storage.
      await expectFilesMatchRows();
    });
  });

  describe('complaintDelete with media', () => {
    it('removes the media rows and their files', async () => {
      const id = await f.file({
        files: [f.photoPart('complaintImage1'), f.videoPart('complaintImage2')],
      });
      // A second complaint with a photo of its own shows that the deletion stays within one
      // complaint: one row and one file have to remain.
      const kept = await f.file({ title: 'Kept', files: [f.photoPart('complaintImage1')] });
      expect((await f.api('complaintDelete', { complaintId: id })).json().status).toBe(200);
      expect(await f.mediaRows(id)).toEqual([]);
      expect(await f.mediaRows(kept)).toHaveLength(1);
      await expectFilesMatchRows();
    });
  });
});
