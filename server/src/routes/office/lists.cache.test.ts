/*
 * Checks that replies residents read from memory change after a write that concerns them and stay
 * the same after one that does not. A table pairs each write with the resident list it must
 * change, and two further tests write for another flat or another property. Reads go through the
 * resident API as Asha, writes through the office or admin helpers. The fixture is built anew for
 * each test, so one case's write cannot alter the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { DEMO } from '../../seed';
import type { Credential } from '../../test/harness';
import type { OfficeFixture } from '../../test/officeFixture';
import { officeFixture } from '../../test/officeFixture';

// The notice list is kept in memory per property and the maintenance reply per flat. Each case
// reads twice (the second from memory), writes once through a real office or admin path, and
// reads again: a path that forgot to tell the cache leaves the third reply equal to the first.

let f: OfficeFixture;
let asha: Credential;

/**
 * The values are also the endpoint names given to the resident API.
 */
type List = 'noticeList' | 'userMaintenance';

/**
 * Returns the whole reply, so the comparisons cover its totals and message as well as its rows.
 */
const read = async (list: List) =>
  (await f.api(list, { flatId: f.flats.a101, pageNumber: 0 }, asha)).json();

/**
 * Picks a notice not yet withdrawn, because withdrawing one twice is refused and would change
 * nothing.
 */
const liveNotice = async () =>
  (
    await f.t.db
      .selectFrom('notices')
      .select('id')
      .where('site_id', '=', f.sites.greenwood)
      .where('withdrawn_at', 'is', null)
      .orderBy('id')
      .executeTakeFirstOrThrow()
  ).id;

beforeEach(async () => {
  // The fixture must exist before the sign-in, which runs against it.
  f = await officeFixture();
  asha = await f.signIn(DEMO.asha.mobile);
});

afterEach(async () => {
  await f.close();
});

describe('a cached notice or maintenance reply after a write through the office or the admin API', () => {
  it.each<{
    description: string;
    list: List;
    /**
     * A function, because the table is built before beforeEach has assigned the fixture; reading
     * it there directly would fail.
     */
    write: () => Promise<{ json(): { status: number } }>;
  }>([
    {
      description: "the office's new notice",
      list: 'noticeList',
      write: () =>
        f.post('noticeAdd', { title: 'Water tank cleaning', description: 'No water on Sunday.' }),
    },
    {
      description: 'a notice the office withdrew',
      list: 'noticeList',
      write: async () => f.post('noticeWithdraw', { noticeId: await liveNotice() }),
    },
    {
      description: 'a notice of the admin API',
      list: 'noticeList',
      write: () =>
        f.admin('/notices', {
          siteId: f.sites.greenwood,
          title: 'Lift service',
          description: 'Lift B off on Monday.',
        }),
    },
    {
      description: "the flat's dues set by the office",
      list: 'userMaintenance',
      // The values must differ from the flat's seeded dues, or the last comparison would find
      // equal replies.
      write: () =>
        f.post('duesSet', { flatId: f.flats.a101, amount: '4200.50', dueDate: '2025-07-10' }),
    },
    {
      description: "every flat's dues set by the office",
      list: 'userMaintenance',
      // No flat is named, so the reply for A-101 has to be renewed through the property as a
      // whole.
      write: () => f.post('duesSet', { amount: '3000', dueDate: '2025-07-05' }),
    },
    {
      description: 'a payment the office recorded',
      list: 'userMaintenance',
      write: () =>
        f.post('payment', { flatId: f.flats.a101, amount: '3500', transactionId: 'UPI-901' }),
    },
    {
      description: "the office's payee",
      list: 'userMaintenance',
      // The payee belongs to the property but shows in a flat's maintenance reply, so this write
      // must reach flats it does not name.
      write: () =>
        f.post('payee', { upiPayee: 'gw.office@okhdfc', upiPayeeName: 'Greenwood Office' }),
    },
    {
      description: 'dues of the admin API',
      list: 'userMaintenance',
      write: () =>
        f.admin('/maintenance/dues', {
          flatId: f.flats.a101,
          amount: '4100',
          dueDate: '2025-07-12',
        }),
    },
    {
      description: 'a payment of the admin API',
      list: 'userMaintenance',
      write: () => f.admin('/maintenance/payments', { flatId: f.flats.a101, amount: '1500' }),
    },
    {
      description: 'a payee of the admin API',
      list: 'userMaintenance',
      write: () =>
        f.admin('/sites/payee', { siteId: f.sites.greenwood, upiPayee: 'gw.pay@okaxis' }),
    },
  ])('$list shows $description', async ({ list, write }) => {
    const before = await read(list);
    expect(before.status).toBe(200);
    // Equal replies here also show that nothing in them varies from call to call, so a later
    // difference comes from the write.
    expect(await read(list)).toEqual(before);
    // A refused write would leave the reply unchanged and look like a stale cache, so its success
    // is checked first.
    expect((await write()).json().status).toBe(200);
    expect(await read(list)).not.toEqual(before);
  });

  it("keeps a flat's maintenance reply when another flat of the property pays", async () => {
    const before = await read('userMaintenance');
    // The payment must succeed, or the unchanged reply below would prove nothing.
    expect(
      (
        await f.post('payment', { flatId: f.flats.b201, amount: '3000', transactionId: 'UPI-902' })
      ).json().status,
    ).toBe(200);
    expect(await read('userMaintenance')).toEqual(before);
  });

  it("keeps a property's notices when another property posts one", async () => {
    const before = await read('noticeList');
    expect(
      (
        await f.admin('/notices', {
          siteId: f.sites.lakeview,
          title: 'Pool closed',
          description: 'Cleaning.',
        })
      ).json().status,
    ).toBe(200);
    expect(await read('noticeList')).toEqual(before);
  });
});
