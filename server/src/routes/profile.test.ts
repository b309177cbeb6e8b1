/*
 * Tests reading and updating a resident's profile through the running app, with updates sent as
 * multipart forms built here. Outcomes are checked in up to three places: the reply, the stored
 * resident row and the list of stored files. That way a refusal is shown to leave neither a
 * changed row nor a stray file behind. Photos are followed from the upload to the signed address
 * they are served from. The fixture in `f` is replaced before each test, and the exact file lists
 * expected below count on starting with no stored files.
 */
import { PROFILE_FIELD_MESSAGES, SESSION_COOKIE } from '@tovrin/contract';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { MEDIA_MESSAGES } from '../media/messages';
import { postApi } from '../test/harness';
import type { ComplaintFixture, Part } from '../test/complaintsFixture';
import {
  complaintFixture,
  multipartBody,
  MULTIPART_TYPE,
  testPhoto,
} from '../test/complaintsFixture';
import { PROFILE_MESSAGES } from './profile';
import type { Resident } from '../test/visitorsFixture';
import { MOBILES } from '../test/visitorsFixture';

let f: ComplaintFixture;

beforeEach(async () => {
  f = await complaintFixture();
});

afterEach(async () => {
  await f.close();
});

/**
 * Sends the form as `who` and adds that resident's own `userId` last, unless the parts already
 * name one. A test can so sign in as one resident and name another.
 */
function update(parts: readonly Part[], who: Resident = f.asha) {
  const named = parts.some((part) => part.name === 'userId');
  const all = named ? parts : [...parts, { name: 'userId', value: who.id }];
  const headers: Record<string, string> = { 'content-type': MULTIPART_TYPE };
  // A resident's credential may be a cookie or a bearer token, and whichever is present is sent.
  if (who.credential.cookie) headers.cookie = `${SESSION_COOKIE}=${who.credential.cookie}`;
  if (who.credential.token) headers.authorization = `Bearer ${who.credential.token}`;
  return f.t.app.inject({
    method: 'POST',
    url: '/api/profileUpdate?',
    headers,
    payload: multipartBody(all),
  });
}

// The text parts as the profile editor sends them, with `change` applied.
const fields = (change: Record<string, string | number> = {}): Part[] =>
  Object.entries({
    userName: 'Asha V',
    userEmailId: 'asha@example.com',
    userMobile: MOBILES.asha,
    isFile: '0',
    ...change,
  }).map(([name, value]) => ({
    name,
    value,
  }));

/**
 * The type and file name are only what the sender claims, so a test can make them disagree with
 * the bytes.
 */
const photoPart = (file: Buffer, type = 'image/jpeg', filename = 'IMG_0002.jpg'): Part => ({
  name: 'userProfileImage',
  file,
  filename,
  type,
});

const details = async (who: Resident = f.asha) =>
  (await f.api('profileDetails?', { loginType: '4' }, who)).json();

/**
 * Only these columns take part in the before and after comparisons; a change to another column of
 * the row would go unnoticed.
 */
const storedRow = () =>
  f.t.db
    .selectFrom('residents')
    .select(['name', 'email', 'mobile', 'photo'])
    .where('id', '=', f.asha.id)
    .executeTakeFirstOrThrow();

describe('profileDetails', () => {
  it("answers the signed-in resident's profile, with no photo as an empty address", async () => {
    const reply = await details();
    expect(reply.status).toBe(200);
    // No photo is an empty string in the reply, not null and not a missing field.
    expect(reply.data).toEqual([
      {
        user_id: f.asha.id,
        user_name: 'Asha Verma',
        user_email_id: '',
        user_mobile: MOBILES.asha,
        user_profile_image: '',
      },
    ]);
  });

  it("refuses another resident's id as a session that has ended", async () => {
    // The body names Ravi while the credential is Asha's.
    const reply = (await f.api('profileDetails', { userId: f.ravi.id }, f.asha)).json();
    expect(reply.status).toBe(401);
    expect(reply.data).toEqual([]);
  });
});

describe('profileUpdate', () => {
  it('changes the name and the e-mail address, and answers the new record', async () => {
    const reply = (await update(fields())).json();
    expect(reply).toMatchObject({ status: 200, message: PROFILE_MESSAGES.updated });
    expect(reply.data[0]).toMatchObject({
      user_name: 'Asha V',
      user_email_id: 'asha@example.com',
      user_mobile: MOBILES.asha,
    });
    // A second request reads the profile back, which shows that the change was stored and not just
    // echoed.
    expect((await details()).data[0]).toMatchObject({
      user_name: 'Asha V',
      user_email_id: 'asha@example.com',
    });
  });

  it('keeps a new photo behind a signed address, removes the one it replaces, and the sign-in reply shows it', async () => {
    const first = (await update([photoPart(f.photo), ...fields({ isFile: '1' })])).json();
    expect(first.status).toBe(200);
    // The row holds the storage key; the address is made from it when a reply is built.
    const firstKey = (await storedRow()).photo;
    expect(await f.storedFiles()).toEqual([firstKey]);
    const address: string = first.data[0].user_profile_image;
    expect(address).toMatch(/\/media\/.+\?e=\d+&s=/);
    // The address is absolute and `inject` needs a path, so scheme and host are cut off and the
    // query stays. No session is sent: the signed address alone is enough.
    const served = await f.t.app.inject({
      method: 'GET',
      url: address.replace(/^https?:\/\/[^/]+/, ''),
    });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toMatch(/^image\//);

    // Another colour gives a different picture to replace the first.
    await update([photoPart(await testPhoto('#2980b9')), ...fields({ isFile: '1' })]);
    const secondKey = (await storedRow()).photo;
    expect(secondKey).not.toBe(firstKey);
    // The route waits for the old file to be removed before it replies, so only the new one is
    // left here.
    expect(await f.storedFiles()).toEqual([secondKey]);

    // This call sends the code that `lastCode` reads below, so it has to finish first.
    const signIn = await postApi(f.t.app, '/api/validateUser', {
      mobileNumber: MOBILES.asha,
      loginType: '4',
    });
    expect(signIn.json().status).toBe(200);
    const signedIn = (
      await postApi(f.t.app, '/api/validateOTP', {
        mobileNumber: MOBILES.asha,
        otp: f.t.sms.lastCode(MOBILES.asha),
        cloudId: '',
        deviceType: 0,
      })
    ).json();
    // The address is compared only up to `?e=`; its values after that are not checked.
    expect(signedIn.data[0].user_details.user_profile_image).toContain(`/media/${secondKey}?e=`);
  });

  it('keeps a profile photo at most 500 pixels on its long side', async () => {
    const large = await sharp({
      create: { width: 1600, height: 1200, channels: 3, background: '#16a085' },
    })
      .jpeg()
      .toBuffer();
    expect((await update([photoPart(large), ...fields({ isFile: '1' })])).json().status).toBe(200);
    const address: string = (await details()).data[0].user_profile_image;
    const served = await f.t.app.inject({
      method: 'GET',
      url: address.replace(/^https?:\/\/[^/]+/, ''),
    });
    // The long side goes from 1600 to 500, and the short side follows in proportion: 1200 * 500 /
    // 1600 = 375.
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({ width: 500, height: 375 });
  });

  it('ignores the current address sent back as a text part, and keeps the photo', async () => {
    await update([photoPart(f.photo), ...fields({ isFile: '1' })]);
    const before = await storedRow();
    // The part has the photo's name but carries text, so there is no file to store and the photo
    // on record stays.
    const reply = (
      await update([
        { name: 'userProfileImage', value: 'https://elsewhere.example/p.jpg' },
        ...fields({ userName: 'Asha' }),
      ])
    ).json();
    expect(reply.status).toBe(200);
    // The e-mail address is sent again with its earlier value, so the name is the one difference.
    expect(await storedRow()).toEqual({ ...before, name: 'Asha' });
    expect(await f.storedFiles()).toEqual([before.photo]);
  });

  it.each<{ what: string; change: Record<string, string>; message: string }>([
    {
      what: 'a changed mobile number',
      change: { userMobile: '+91-9000000000' },
      message: PROFILE_FIELD_MESSAGES.userMobile,
    },
    {
      what: 'an empty name',
      change: { userName: '   ' },
      message: PROFILE_FIELD_MESSAGES.userName,
    },
    {
      what: 'a name of 31 characters',
      change: { userName: 'A'.repeat(31) },
      message: PROFILE_FIELD_MESSAGES.userName,
    },
    {
      what: 'an e-mail address without a domain',
      change: { userEmailId: 'asha@' },
      message: PROFILE_FIELD_MESSAGES.userEmailId,
    },
    {
      what: 'an e-mail address of 31 characters',
      change: { userEmailId: `${'a'.repeat(19)}@example.com` },
      message: PROFILE_FIELD_MESSAGES.userEmailId,
    },
    {
      what: 'an isFile flag of "2"',
      change: { isFile: '2' },
      message: PROFILE_FIELD_MESSAGES.isFile,
    },
  ])(
    'refuses $what with its message, changing nothing and keeping no file',
    async ({ change, message }) => {
      const before = await storedRow();
      // A good photo goes along with the bad field, so the upload has to be cleaned up when the
      // form is refused.
      const reply = (
        await update([photoPart(f.photo), ...fields({ isFile: '1', ...change })])
      ).json();
      expect(reply).toMatchObject({ status: 400, message });
      expect(await storedRow()).toEqual(before);
      expect(await f.storedFiles()).toEqual([]);
    },
  );

  it('takes the same number written with spaces as unchanged', async () => {
    // Spaces and hyphens are dropped before the numbers are compared, so this one becomes
    // +919811111111. The stored number keeps its own spelling.
    const reply = (await update(fields({ userMobile: '+91-98111 11111' }))).json();
    expect(reply.status).toBe(200);
    expect((await storedRow()).mobile).toBe(MOBILES.asha);
  });

  // `part` is a function because the table is built before `beforeEach` has set `f`.
  it.each([
    { what: 'a video', part: () => f.videoPart('userProfileImage') },
    {
      what: 'a text file posing as a photo',
      // The claimed type and the file name say JPEG, so only a look at the bytes can tell that
      // this is no picture.
      part: () => photoPart(Buffer.from('not a picture at all'), 'image/jpeg', 'fake.jpg'),
    },
  ])('refuses $what as the photo, with no file left and nothing changed', async ({ part }) => {
    const before = await storedRow();
    const reply = (await update([part(), ...fields({ isFile: '1' })])).json();
    expect(reply.status).toBe(400);
    // The exact wording is left open, as long as it is not the success message.
    expect(reply.message).not.toBe(PROFILE_MESSAGES.updated);
    expect(await storedRow()).toEqual(before);
    expect(await f.storedFiles()).toEqual([]);
  });

  it('refuses a form naming another resident, keeping no file', async () => {
    // `userId` is named here, so `update` does not add Asha's. The photo comes before it in the
    // form, so a file has already been sent by the time the wrong id is read.
    const reply = (
      await update([
        photoPart(f.photo),
        ...fields({ isFile: '1' }),
        { name: 'userId', value: f.ravi.id },
      ])
    ).json();
    expect(reply.status).toBe(401);
    expect(await f.storedFiles()).toEqual([]);
  });

  it('refuses a file under another part name', async () => {
    // A valid JPEG is refused here for its part name alone; this form takes its file as
    // `userProfileImage`.
    const reply = (
      await update([
        { name: 'complaintImage1', file: f.photo, filename: 'a.jpg', type: 'image/jpeg' },
        ...fields(),
      ])
    ).json();
    expect(reply).toMatchObject({ status: 400, message: MEDIA_MESSAGES.unexpectedFile });
    expect(await f.storedFiles()).toEqual([]);
  });
});
