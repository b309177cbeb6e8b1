import { createPublicKey, verify } from 'node:crypto';

import type { GuardPassKey } from '@tovrin/contract';
import { GUARD_PATHS, PASS_MESSAGES, splitGuestPass } from '@tovrin/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { RESIDENT_MESSAGES } from '../admin/routes/residents';
import { appDateTime, DEMO } from '../seed';
import { OFFICE_MESSAGES } from '../routes/office/messages';
import type { OfficeFixture } from '../test/officeFixture';
import { officeFixture } from '../test/officeFixture';
import type { Credential } from '../test/harness';
import { postApi } from '../test/harness';

// A resident taken off a flat takes their guest passes for it with them: the requests they made
// for it that are still to come are withdrawn, and no way through the gate lets those guests in,
// while the passes their flatmates issued stay good.

const HOUR = 3_600_000;

let f: OfficeFixture;
let guard: Credential;
let rohan: Credential;
let asha: Credential;

beforeEach(async () => {
  f = await officeFixture();
  guard = await f.signIn(DEMO.guard.mobile);
  rohan = await f.signIn(DEMO.rohan.mobile);
  asha = await f.signIn(DEMO.asha.mobile);
});

afterEach(async () => {
  await f.close();
});

const atGate = (path: string, body: object = {}) => postApi(f.t.app, path, body, guard);

// A guest expected at A-101 within the hour, and the pass the resident hands on.
async function guestOf(who: Credential, visitorName: string) {
  const requestDateTime = appDateTime(
    new Date(f.t.clock.now().getTime() + HOUR),
    f.t.settings.timeZone,
  );
  const body = {
    flatId: f.flats.a101,
    visitorName,
    visitorMobileNumber: '+91-9000012345',
    requestDateTime,
    noOfVisitors: '1',
    vehicleType: '',
    vehicleNumber: '',
  };
  const made = await f.api('visitorRequest', body, who);
  expect(made.json().status, made.body).toBe(200);
  const id = Number(made.json().data[0].id);
  const details = (
    await f.api('getVisitorDetailsAdmin', { visitorId: id, flatId: f.flats.a101 }, who)
  ).json().data[0] as { pass_code: string; pass_qr: string };
  return { id, code: details.pass_code, qr: details.pass_qr };
}

type Guest = Awaited<ReturnType<typeof guestOf>>;

// Every way the gate reads a pass, as the guard sees it: the message of each and whether the
// guest is on the expected list and the device's list.
async function gateView(guest: Guest) {
  const passKey = (await atGate(GUARD_PATHS.passKey)).json().data as GuardPassKey;
  const expected = (await atGate(GUARD_PATHS.expected, { search: '', pageNumber: 0 })).json()
    .data as { visitor_request_id: number }[];
  return {
    lookupByCode: (await atGate(GUARD_PATHS.lookupPass, { passCode: guest.code })).json().message,
    lookupByQr: (await atGate(GUARD_PATHS.lookupPass, { passQr: guest.qr })).json().message,
    expected: expected.some((row) => row.visitor_request_id === guest.id),
    onDevice: passKey.passes.some((row) => row.visitor_request_id === guest.id),
    withdrawnOnDevice: passKey.withdrawn.includes(guest.id),
  };
}

// The device's own check: the QR's signature holds under the property's key, so only the list
// of withdrawn requests it fetched can refuse it.
async function signatureHolds(qr: string): Promise<boolean> {
  const key = (await atGate(GUARD_PATHS.passKey)).json().data as GuardPassKey;
  const publicKey = createPublicKey({
    key: { kty: 'OKP', crv: 'Ed25519', x: key.public_key },
    format: 'jwk',
  });
  const parts = splitGuestPass(qr, (text) => Buffer.from(text, 'base64url').toString());
  return verify(
    null,
    Buffer.from(parts?.signed ?? ''),
    publicKey,
    Buffer.from(parts?.signature ?? '', 'base64url'),
  );
}

const stillGood = {
  lookupByCode: PASS_MESSAGES.valid,
  lookupByQr: PASS_MESSAGES.valid,
  expected: true,
  onDevice: true,
  withdrawnOnDevice: false,
};

const removals = [
  {
    by: 'the office',
    remove: () => f.post('residentRemove', { flatId: f.flats.a101, residentId: f.people.rohan }),
    message: OFFICE_MESSAGES.residentRemoved,
  },
  {
    by: 'the admin key',
    remove: () => f.admin('/residents/leave', { residentId: f.people.rohan, flatId: f.flats.a101 }),
    message: RESIDENT_MESSAGES.left,
  },
] as const;

describe.each(removals)('a resident removed from a flat by $by', ({ remove, message }) => {
  it('withdraws their pending requests for it, says which, and every way through the gate refuses those guests', async () => {
    const his = await guestOf(rohan, 'Imran Qureshi');
    const hers = await guestOf(asha, 'Lata Iyer');
    expect(await gateView(his)).toEqual(stillGood);

    const reply = (await remove()).json();
    expect(reply.status).toBe(200);
    // The seed's Farhan Shaikh, days ahead, and today's guest, in order of arrival.
    expect(reply.message).toMatch(
      new RegExp(
        `^${message.replace(/[.;]/g, '\\$&')} Withdrawn: 2 pending visitor requests, Imran Qureshi \\(\\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d\\), Farhan Shaikh \\(`,
      ),
    );

    expect(await gateView(his)).toEqual({
      lookupByCode: PASS_MESSAGES.withdrawn,
      lookupByQr: PASS_MESSAGES.withdrawn,
      expected: false,
      onDevice: false,
      withdrawnOnDevice: true,
    });
    expect(await signatureHolds(his.qr)).toBe(true);
    const before = await f.t.db.selectFrom('visits').select('id').execute();
    for (const entry of [
      { passCode: his.code },
      { passQr: his.qr },
      { visitorRequestId: his.id },
      // Let in on a device that had not synced yet, and sent once the network was back.
      {
        passQr: his.qr,
        offlineId: 'offline-entry-1',
        checkedInAt: new Date(f.t.clock.now().getTime() - 60_000).toISOString(),
      },
    ]) {
      expect(
        (await atGate(GUARD_PATHS.checkin, entry)).json(),
        JSON.stringify(entry),
      ).toMatchObject({ status: 400, message: PASS_MESSAGES.withdrawn });
    }
    expect(await f.t.db.selectFrom('visits').select('id').execute()).toEqual(before);

    // The flatmate's guest still comes in, and the flat's list no longer holds his.
    expect(await gateView(hers)).toEqual(stillGood);
    expect((await atGate(GUARD_PATHS.checkin, { passCode: hers.code })).json().status).toBe(200);
    const listed = (
      await f.api('visitorList', { flatId: f.flats.a101, pageNumber: 0 }, asha)
    ).json().data as { visitor_name: string }[];
    expect(listed.map((row) => row.visitor_name)).not.toContain('Imran Qureshi');
  });

  it('leaves withdrawn what it withdrew when the resident comes back, and withdraws nothing of a resident with none', async () => {
    const his = await guestOf(rohan, 'Imran Qureshi');
    await remove();
    expect(
      (
        await f.post('residentAdd', {
          flatId: f.flats.a101,
          mobile: DEMO.rohan.mobile,
          role: 'Family',
        })
      ).json().status,
    ).toBe(200);
    expect((await gateView(his)).lookupByQr).toBe(PASS_MESSAGES.withdrawn);

    const again = (await remove()).json();
    expect(again).toMatchObject({
      status: 200,
      message: `${message} They had no pending visitor requests for it.`,
    });
  });
});
