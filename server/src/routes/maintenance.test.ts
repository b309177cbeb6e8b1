/*
 * Checks what residents see of their flat's maintenance dues and payments, and the office calls
 * that set them. Tests write through the admin helper, which stops on a refusal, and read back
 * through dues as Asha unless another resident is given. Refusals are tested through json instead,
 * which hands back the reply whatever its status. The last group checks the two ways an amount in
 * paise is written out.
 */
import { MAINTENANCE_PAGE_SIZE } from '@tovrin/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { MAINTENANCE_ADMIN_MESSAGES } from '../admin/routes/maintenance';
import { FLAT_NOT_FOUND } from '../auth/access';
import { displayAmount, plainAmount } from '../data/maintenance';
import type { VisitorFixture } from '../test/visitorsFixture';
import { visitorFixture } from '../test/visitorsFixture';

let f: VisitorFixture;

beforeEach(async () => {
  f = await visitorFixture();
});

afterEach(async () => {
  await f.close();
});

type Info = Record<string, unknown>;
type Transaction = { transactionId: string; paidAmount: string; transactionDate: string };
// `data` is the dues object on success, [] on a refusal; the admin calls answer their own records.
type Reply = {
  /**
   * This is the status inside the body, where a refusal shows as 400.
   */
  status: number;
  message: string;
  data: { maintenanInfo: Info[]; transactions: Transaction[]; transactionId?: string };
  totalRecords?: number;
};
const json = async (reply: Promise<{ json(): unknown }>) => (await reply).json() as Reply;
/**
 * The default flat is read from f at call time, so it belongs to the current test's fixture. The
 * page number may also be a string, which the paging test uses.
 */
const dues = (flatId = f.flats.a, pageNumber: number | string = 0) =>
  json(f.api('userMaintenance', { flatId, pageNumber }));

/**
 * A refused setup call throws with its path and message, so later assertions never run on missing
 * data.
 */
async function admin(path: string, body: Record<string, unknown>): Promise<Reply> {
  const reply = await json(f.admin(path, body));
  if (reply.status !== 200) throw new Error(`${path} refused: ${reply.message}`);
  return reply;
}

const siteOf = async (flatId: number) =>
  (
    await f.t.db
      .selectFrom('flats')
      .select('site_id')
      .where('id', '=', flatId)
      .executeTakeFirstOrThrow()
  ).site_id;

describe('userMaintenance', () => {
  it('names the flat with empty dues and no history while the office has set nothing', async () => {
    const reply = await dues();
    expect(reply).toMatchObject({ status: 200, totalRecords: 0 });
    // toEqual compares the whole record. Unset amounts, dates and payee are empty strings and not
    // null, and paidInFull is false although nothing is owed, so a flat without dues does not read
    // as paid.
    expect(reply.data).toEqual({
      maintenanInfo: [
        {
          flat_id: f.flats.a,
          site_structure_name: 'Tower 1',
          flat_no: 'A-101',
          maintenanceAmount: '',
          maintenanceAmountValue: '',
          duesAmount: '',
          duesPaid: '',
          paidInFull: false,
          paidOn: '',
          dueDate: '',
          upiPayee: '',
          upiPayeeName: '',
          timeZone: f.t.settings.timeZone,
        },
      ],
      transactions: [],
    });
  });

  it("answers the dues set last, even with an earlier date, with the property's payee, for every resident of the flat", async () => {
    // Amounts are accepted as grouped text ("2,000") and as a number (2500). The second call has
    // the earlier due date, so picking the dues by latest date would wrongly answer 2,000.
    await admin('/maintenance/dues', { flatId: f.flats.a, amount: '2,000', dueDate: '2025-08-10' });
    await admin('/maintenance/dues', { flatId: f.flats.a, amount: 2500, dueDate: '2025-07-10' });
    // No payee name is sent, yet the reply below is expected to show "Greenwood".
    await admin('/sites/payee', { siteId: await siteOf(f.flats.a), upiPayee: 'greenwood@okaxis' });
    // Dues belong to the flat, so both of its residents must get the same answer.
    for (const who of [f.asha, f.meera]) {
      const reply = await json(f.api('userMaintenance', { flatId: f.flats.a, pageNumber: 0 }, who));
      expect(reply.data.maintenanInfo[0]).toMatchObject({
        maintenanceAmount: '2,500.00',
        maintenanceAmountValue: '2500.00',
        dueDate: '2025-07-10',
        upiPayee: 'greenwood@okaxis',
        upiPayeeName: 'Greenwood',
      });
    }
    // The other property's flat has no payee.
    expect((await dues(f.flats.c)).data.maintenanInfo[0]?.upiPayee).toBe('');
  });

  // In each case the dues are 4,100.00 and the payments are taken off them. 100.50 and 3999.50 add
  // up to exactly 4,100.00, and paidOn shows the later of the two days. Paying 5,000 leaves 0.00
  // owed, never a negative amount, while duesPaid keeps the full 5,000.00.
  it.each([
    {
      what: 'nothing paid yet',
      payments: [],
      owed: '4,100.00',
      value: '4100.00',
      paid: '0.00',
      paidInFull: false,
      paidOn: '',
    },
    {
      what: 'a part paid',
      payments: [['3000', '2025-07-01']],
      owed: '1,100.00',
      value: '1100.00',
      paid: '3,000.00',
      paidInFull: false,
      paidOn: '01 Jul 2025',
    },
    {
      what: 'the whole in two payments',
      payments: [
        ['100.50', '2025-07-02'],
        ['3999.50', '2025-07-03'],
      ],
      owed: '0.00',
      value: '0.00',
      paid: '4,100.00',
      paidInFull: true,
      paidOn: '03 Jul 2025',
    },
    {
      what: 'more than the whole',
      payments: [['5000', '2025-07-04']],
      owed: '0.00',
      value: '0.00',
      paid: '5,000.00',
      paidInFull: true,
      paidOn: '04 Jul 2025',
    },
  ])(
    'answers what is still owed after $what',
    async ({ payments, owed, value, paid, paidInFull, paidOn }) => {
      // Paid before these dues were set: it went to the dues before them.
      await admin('/maintenance/payments', {
        flatId: f.flats.a,
        amount: '4100',
        paidOn: '2025-06-05',
      });
      // Moves the clock on a second so that the earlier payment and the new dues do not share one
      // time. If that payment of 4,100 counted, every case would start out fully paid.
      f.t.clock.advance(1000);
      await admin('/maintenance/dues', {
        flatId: f.flats.a,
        amount: '4100',
        dueDate: '2025-07-10',
      });
      // Awaited one by one, so the payments are recorded in the order listed.
      for (const [amount, paidOnDay] of payments)
        await admin('/maintenance/payments', { flatId: f.flats.a, amount, paidOn: paidOnDay });
      // Another flat's payment counts for none of this one's dues.
      await admin('/maintenance/payments', { flatId: f.flats.b, amount: '4100' });
      // maintenanceAmount is what is still owed, while duesAmount stays at the full sum however
      // much has been paid.
      expect((await dues()).data.maintenanInfo[0]).toMatchObject({
        maintenanceAmount: owed,
        maintenanceAmountValue: value,
        duesAmount: '4,100.00',
        duesPaid: paid,
        paidInFull,
        paidOn,
        dueDate: '2025-07-10',
      });
    },
  );

  it('asks for the whole of dues set again after a full payment', async () => {
    await admin('/maintenance/dues', { flatId: f.flats.a, amount: '4100', dueDate: '2025-07-10' });
    // No paidOn is given here, so the payment day is left to the server.
    await admin('/maintenance/payments', { flatId: f.flats.a, amount: '4100' });
    expect((await dues()).data.maintenanInfo[0]).toMatchObject({
      maintenanceAmount: '0.00',
      paidInFull: true,
    });
    // Again separates the payment from the dues that follow. The new 4,200 is then owed in full,
    // with paidOn empty, because the earlier 4,100 settled the dues before it.
    f.t.clock.advance(1000);
    await admin('/maintenance/dues', { flatId: f.flats.a, amount: '4200', dueDate: '2025-08-10' });
    expect((await dues()).data.maintenanInfo[0]).toMatchObject({
      maintenanceAmount: '4,200.00',
      maintenanceAmountValue: '4200.00',
      paidInFull: false,
      paidOn: '',
    });
  });

  it('pages the payments newest first, and a page past the end is empty', async () => {
    // Two more than a page, so page 0 is full, page 1 holds two rows and page 2 is empty.
    const count = MAINTENANCE_PAGE_SIZE + 2;
    // Each payment gets its own month and a matching number, so date order and ID order agree and
    // the expected order can be worked out from the IDs.
    for (let month = 1; month <= count; month += 1) {
      await admin('/maintenance/payments', {
        flatId: f.flats.a,
        amount: '3500.5',
        transactionId: `TXN${String(month).padStart(3, '0')}`,
        paidOn: `2024-${String(month).padStart(2, '0')}-05`.replace(/^2024-(1[3-9])/, '2025-0$1'),
      });
    }
    // A payment of another flat, which would upset both the total and the ID list if it leaked in.
    await admin('/maintenance/payments', {
      flatId: f.flats.b,
      amount: 100,
      transactionId: 'OTHERFLAT',
    });

    // Page 1 is asked for as the string '1' to show that both forms are accepted.
    const pages = [await dues(f.flats.a, 0), await dues(f.flats.a, '1'), await dues(f.flats.a, 2)];
    expect(pages.map((page) => page.data.transactions.length)).toEqual([
      MAINTENANCE_PAGE_SIZE,
      2,
      0,
    ]);
    // The total counts all payments of the flat, so it stays the same even on the empty page.
    expect(pages.every((page) => page.totalRecords === count)).toBe(true);
    // Joining the pages in order shows that no payment is lost or repeated at a page border. The
    // expected list runs from TXN012 down to TXN001.
    const ids = pages.flatMap((page) => page.data.transactions.map((row) => row.transactionId));
    expect(ids).toEqual(
      Array.from({ length: count }, (_, i) => `TXN${String(count - i).padStart(3, '0')}`),
    );
    // The literal ID and date hold only while count is 12, so a change of MAINTENANCE_PAGE_SIZE
    // means changing them too.
    expect(pages[0]?.data.transactions[0]).toEqual({
      transactionId: 'TXN012',
      paidAmount: '3,500.50',
      transactionDate: '05 Dec 2024',
    });
    // Every page carries the dues record.
    expect(pages[2]?.data.maintenanInfo).toHaveLength(1);
  });

  it.each([
    { what: "another resident's flat", flatId: () => f.flats.b },
    { what: 'a flat that does not exist', flatId: () => 999_999 },
  ])('refuses $what', async ({ flatId }) => {
    // A flat that exists but belongs to someone else gets the same message as one that does not
    // exist, so the reply does not tell the two apart.
    expect(await dues(flatId())).toMatchObject({ status: 400, message: FLAT_NOT_FOUND, data: [] });
  });
});

describe('office maintenance calls', () => {
  it('records a payment under a transaction ID of its own when none is given, and refuses the same ID twice', async () => {
    const first = await admin('/maintenance/payments', { flatId: f.flats.a, amount: '1500' });
    // An ID made by the server is TXN followed by 12 uppercase hex digits.
    expect(first.data.transactionId).toMatch(/^TXN[0-9A-F]{12}$/);
    // Goes through json because the admin helper would throw on the refusal this test wants to
    // see.
    const again = await json(
      f.admin('/maintenance/payments', {
        flatId: f.flats.a,
        amount: '1500',
        transactionId: first.data.transactionId,
      }),
    );
    expect(again).toMatchObject({
      status: 400,
      message: MAINTENANCE_ADMIN_MESSAGES.duplicateTransaction,
    });
    // The total is still 1, so the refused repeat left no second row.
    expect((await dues()).totalRecords).toBe(1);
  });

  it('clears a payee, and the dues show none', async () => {
    const siteId = await siteOf(f.flats.a);
    await admin('/sites/payee', {
      siteId,
      upiPayee: 'greenwood@okaxis',
      upiPayeeName: 'Greenwood RWA',
    });
    expect((await dues()).data.maintenanInfo[0]?.upiPayeeName).toBe('Greenwood RWA');
    // An empty upiPayee is the way to clear it. The name goes as well, although this call does not
    // send one.
    expect((await admin('/sites/payee', { siteId, upiPayee: '' })).message).toBe(
      MAINTENANCE_ADMIN_MESSAGES.payeeCleared,
    );
    expect((await dues()).data.maintenanInfo[0]).toMatchObject({ upiPayee: '', upiPayeeName: '' });
  });

  // Covers missing, malformed and unknown values. 2025-02-30 has the right shape but is no real
  // day, and 12.345 has more decimals than paise allow. Ids are written out because the table is
  // built before any fixture exists.
  it.each([
    {
      path: '/maintenance/dues',
      body: { amount: '100', dueDate: '2025-07-10' },
      message: /flatId is required/,
    },
    {
      path: '/maintenance/dues',
      body: { flatId: 1, amount: '12.345', dueDate: '2025-07-10' },
      message: /amount/,
    },
    {
      path: '/maintenance/dues',
      body: { flatId: 1, amount: '-5', dueDate: '2025-07-10' },
      message: /amount/,
    },
    {
      path: '/maintenance/dues',
      body: { flatId: 1, amount: '100', dueDate: '2025-02-30' },
      message: /dueDate/,
    },
    {
      path: '/maintenance/dues',
      body: { flatId: 1, amount: '100', dueDate: '10/07/2025' },
      message: /dueDate/,
    },
    {
      path: '/maintenance/dues',
      body: { flatId: 999_999, amount: '100', dueDate: '2025-07-10' },
      message: MAINTENANCE_ADMIN_MESSAGES.noFlat,
    },
    { path: '/maintenance/payments', body: { flatId: 1, amount: '0' }, message: /amount/ },
    {
      path: '/maintenance/payments',
      body: { flatId: 1, amount: '10', transactionId: "x'; drop" },
      message: /transactionId/,
    },
    {
      path: '/maintenance/payments',
      body: { flatId: 999_999, amount: '10' },
      message: MAINTENANCE_ADMIN_MESSAGES.noFlat,
    },
    {
      path: '/sites/payee',
      body: { siteId: 1, upiPayee: 'not a upi address' },
      message: /upiPayee/,
    },
    {
      path: '/sites/payee',
      body: { siteId: 999_999, upiPayee: 'rwa@okaxis' },
      message: MAINTENANCE_ADMIN_MESSAGES.noSite,
    },
  ])('refuses at $path with $message: $body', async ({ path, body, message }) => {
    const reply = await json(f.admin(path, body));
    expect(reply.status).toBe(400);
    // toMatch takes both kinds of message in the table: a pattern is tested, and a plain string
    // only has to occur in the reply.
    expect(reply.message).toMatch(message);
    // Both tables must still be empty, so a refused call has written nothing. This relies on the
    // fixture starting without dues or payments.
    expect(await f.t.db.selectFrom('maintenance_payments').select('id').execute()).toEqual([]);
    expect(await f.t.db.selectFrom('maintenance_dues').select('id').execute()).toEqual([]);
  });
});

describe('amounts', () => {
  // Amounts are whole paise, so 12,500,005 is 125000.05 rupees. The shown form groups digits the
  // Indian way, as 1,25,000.05, while the plain form has no separators. Seven paise needs padding
  // to read 0.07.
  it.each([
    { minor: 250_000, shown: '2,500.00', plain: '2500.00' },
    { minor: 12_500_005, shown: '1,25,000.05', plain: '125000.05' },
    { minor: 7, shown: '0.07', plain: '0.07' },
    { minor: 0, shown: '0.00', plain: '0.00' },
  ])('$minor paise read $shown and $plain', ({ minor, shown, plain }) => {
    expect(displayAmount(minor)).toBe(shown);
    expect(plainAmount(minor)).toBe(plain);
  });
});
