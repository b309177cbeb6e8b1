/*
 * Exercises the office's dues, payment and payee routes. Successful writes are checked in the
 * office's own list, in what Asha sees for A-101 through the resident API, and in the audit log.
 * The fixture is rebuilt for each test, so amounts and row counts can be asserted exactly. Refused
 * requests are checked by taking the same snapshot of the stored data before and after and
 * comparing the two.
 */
import { MAX_RUPEES } from '@tovrin/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { DEMO } from '../../seed';
import type { Credential } from '../../test/harness';
import { OFFICE_MESSAGES } from './messages';
import type { OfficeFixture } from '../../test/officeFixture';
import { officeFixture } from '../../test/officeFixture';

let f: OfficeFixture;
let asha: Credential;

beforeEach(async () => {
  f = await officeFixture();
  asha = await f.signIn(DEMO.asha.mobile);
});

afterEach(async () => {
  await f.close();
});

/**
 * Amounts arrive as formatted text, such as '3,500.00', so the tests compare strings and not
 * numbers.
 */
type DuesRow = {
  flat_no: string;
  amount: string;
  paid: string;
  due_date: string;
  period: string;
  overdue: boolean;
};
const dues = async (body: Record<string, unknown> = {}) =>
  (await f.post('dues', body)).json() as { totalRecords: number; data: DuesRow[] };
/**
 * What Asha is shown for her flat, fetched with her own session, so a change by the office is seen
 * from the resident's side.
 */
const maintenance = async () =>
  (await f.api('userMaintenance', { flatId: f.flats.a101, pageNumber: 0 }, asha)).json().data
    .maintenanInfo[0];
/**
 * Row counts are enough for dues and payments because setting or recording them adds rows. The
 * payee is overwritten in place on the site's row, so its values are compared instead.
 */
const rows = async () => ({
  dues: (await f.t.db.selectFrom('maintenance_dues').select('id').execute()).length,
  payments: (await f.t.db.selectFrom('maintenance_payments').select('id').execute()).length,
  payee: await f.t.db
    .selectFrom('sites')
    .select(['upi_payee', 'upi_payee_name'])
    .where('id', '=', f.sites.greenwood)
    .executeTakeFirstOrThrow(),
  audit: await f.auditRows(),
});

describe('the dues list', () => {
  it('shows every flat with its dues as last set, and tells the overdue ones', async () => {
    // This flat gets no dues at all, to show that the list starts from the flats and does not drop
    // one that has nothing set.
    await f.t.db
      .insertInto('flats')
      .values({
        site_id: f.sites.greenwood,
        flat_no: 'D-401',
        structure_name: 'Wing D',
        created_at: '2025-01-01T00:00:00.000Z',
      })
      .execute();
    const all = await dues();
    expect(all.data.map((row) => row.flat_no)).toEqual([
      'A-101',
      'B-201',
      'B-202',
      'C-301',
      'C-302',
      'D-401',
    ]);
    expect(all.data[0]).toMatchObject({
      flat_no: 'A-101',
      amount: '3,500.00',
      due_date: '2025-06-10',
      paid: '0.00',
      overdue: true,
    });
    // Dues of 10 June count as overdue and those of 25 June do not, so these expectations depend
    // on where the test clock stands.
    expect(all.data[1]).toMatchObject({
      flat_no: 'B-201',
      amount: '3,000.00',
      due_date: '2025-06-25',
      period: 'June 2025',
      overdue: false,
    });
    expect(all.data[5]).toMatchObject({
      flat_no: 'D-401',
      amount: '',
      due_date: '',
      period: '',
      overdue: false,
    });
    expect((await dues({ overdueOnly: true })).data.map((row) => row.flat_no)).toEqual([
      'A-101',
      'C-302',
    ]);
  });

  it('stops calling dues overdue once they are paid, even by a payment dated before they were set', async () => {
    // The payment is dated 20 May, three weeks before the due date of 10 June, and must still
    // count towards the dues now in force. It covers them in full: 3500 against 3,500.00.
    const payment = {
      flatId: f.flats.a101,
      amount: '3500',
      transactionId: 'UPI-123',
      paidOn: '2025-05-20',
    };
    expect((await f.post('payment', payment)).json()).toMatchObject({
      status: 200,
      message: OFFICE_MESSAGES.paymentRecorded,
    });
    expect((await dues()).data[0]).toMatchObject({ paid: '3,500.00', overdue: false });
    const history = (
      await f.api('userMaintenance', { flatId: f.flats.a101, pageNumber: 0 }, asha)
    ).json().data.transactions;
    expect(history[0]).toMatchObject({ transactionId: 'UPI-123', paidAmount: '3,500.00' });
    expect(await f.auditRows()).toEqual([
      expect.objectContaining({
        action: 'payment.record',
        detail: 'A-101: 3,500.00 paid on 2025-05-20 (UPI-123)',
      }),
    ]);

    // The same transaction again is told, and written once.
    expect(
      (
        await f.post('payment', { flatId: f.flats.a101, amount: 10, transactionId: 'UPI-123' })
      ).json(),
    ).toMatchObject({ status: 400, message: OFFICE_MESSAGES.duplicateTransaction });
    // The repeated request had a different amount, 10 instead of 3500, so the transaction ID alone
    // makes it a duplicate. The refused attempt adds no audit row.
    expect(await f.auditRows()).toHaveLength(1);
  });
});

describe('setting dues', () => {
  it('sets one flat, which its residents then see', async () => {
    expect(
      (
        await f.post('duesSet', { flatId: f.flats.a101, amount: '4200.50', dueDate: '2025-07-10' })
      ).json(),
    ).toMatchObject({ status: 200, message: OFFICE_MESSAGES.duesSetOne });
    // The amount was sent as the text 4200.50 and comes back with grouping and two decimals.
    expect(await maintenance()).toMatchObject({
      maintenanceAmount: '4,200.50',
      dueDate: '2025-07-10',
    });
    // No period was sent, so it is taken from the due date: 2025-07-10 gives July 2025. The flat
    // was overdue before, and the later due date ends that.
    expect((await dues()).data[0]).toMatchObject({
      amount: '4,200.50',
      period: 'July 2025',
      overdue: false,
    });
    expect(await f.auditRows()).toEqual([
      expect.objectContaining({
        action: 'dues.set',
        detail: 'A-101: 4,200.50 due 2025-07-10 (July 2025)',
      }),
    ]);
  });

  it('sets every flat of the property at once, with one audit row, and none of another property', async () => {
    const before = await rows();
    // The other property's dues are kept as whole rows, so an added row or a changed amount would
    // both show in the comparison below.
    const lakeview = await f.t.db
      .selectFrom('maintenance_dues')
      .selectAll()
      .where('flat_id', '=', f.flats.t1504)
      .execute();
    // Leaving out flatId is what addresses every flat of the property.
    const reply = (
      await f.post('duesSet', { amount: 3000, dueDate: '2025-07-05', period: 'Q3 2025' })
    ).json();
    expect(reply).toMatchObject({ status: 200, message: 'Dues set for 5 flats.' });
    expect((await dues()).data.map((row) => [row.flat_no, row.amount, row.period])).toEqual(
      ['A-101', 'B-201', 'B-202', 'C-301', 'C-302'].map((flat) => [flat, '3,000.00', 'Q3 2025']),
    );
    // Setting dues adds a row per flat beside the earlier ones, and the list shows the one set
    // last.
    expect((await rows()).dues).toBe(before.dues + 5);
    expect(
      await f.t.db
        .selectFrom('maintenance_dues')
        .selectAll()
        .where('flat_id', '=', f.flats.t1504)
        .execute(),
    ).toEqual(lakeview);
    expect(await f.auditRows()).toEqual([
      expect.objectContaining({
        action: 'dues.set',
        detail: 'Every flat (5): 3,000.00 due 2025-07-05 (Q3 2025)',
      }),
    ]);
  });

  // Stored in paise, in a 32-bit integer on PostgreSQL.
  it('takes dues and a payment of a crore, the most there is', async () => {
    // A crore of rupees is 1,000,000,000 paise, which still fits below the signed 32-bit limit of
    // 2,147,483,647. The amount is sent as text here and as a number in the payment, and both
    // forms are taken.
    expect(
      (
        await f.post('duesSet', {
          flatId: f.flats.a101,
          amount: String(MAX_RUPEES),
          dueDate: '2025-07-10',
        })
      ).json(),
    ).toMatchObject({ status: 200 });
    expect(
      (
        await f.post('payment', {
          flatId: f.flats.a101,
          amount: MAX_RUPEES,
          transactionId: 'UPI-CRORE',
        })
      ).json(),
    ).toMatchObject({ status: 200 });
    // Grouping is Indian: the last three digits, then pairs, which gives 1,00,00,000.00.
    expect((await dues()).data[0]).toMatchObject({
      amount: '1,00,00,000.00',
      paid: '1,00,00,000.00',
      overdue: false,
    });
  });

  it('sets and clears the UPI payee the residents pay to', async () => {
    expect(
      (
        await f.post('payee', { upiPayee: 'gw.office@okhdfc', upiPayeeName: 'Greenwood Office' })
      ).json(),
    ).toMatchObject({ status: 200, message: OFFICE_MESSAGES.payeeSet });
    expect(await maintenance()).toMatchObject({
      upiPayee: 'gw.office@okhdfc',
      upiPayeeName: 'Greenwood Office',
    });
    // The console reads the payee through another route than the resident does, so both are
    // checked after the one write.
    expect((await f.post('properties')).json().data[0]).toMatchObject({
      upi_payee: 'gw.office@okhdfc',
      upi_payee_name: 'Greenwood Office',
    });
    expect((await f.post('payee', { upiPayee: '' })).json()).toMatchObject({
      status: 200,
      message: OFFICE_MESSAGES.payeeCleared,
    });
    expect(await maintenance()).toMatchObject({ upiPayee: '' });
    // Setting and clearing each leave an audit row, and the details come back in the order in
    // which the changes were made.
    expect((await f.auditRows()).map((row) => row.detail)).toEqual([
      'Set to gw.office@okhdfc (Greenwood Office)',
      'Cleared',
    ]);
  });

  // Each body is a function because the table is built while the module loads, before beforeEach
  // has set f.
  it.each([
    {
      case: 'a negative amount',
      endpoint: 'duesSet' as const,
      body: () => ({ flatId: f.flats.a101, amount: -5, dueDate: '2025-07-10' }),
      message: /^Please enter an amount in rupees/,
    },
    {
      case: 'an amount with three decimals',
      endpoint: 'duesSet' as const,
      // 10.005 rupees would be 1000.5 paise, which cannot be stored as a whole number.
      body: () => ({ flatId: f.flats.a101, amount: '10.005', dueDate: '2025-07-10' }),
      message: /^Please enter an amount in rupees/,
    },
    {
      case: 'dues past a crore',
      endpoint: 'duesSet' as const,
      // One paisa over the limit, so the bound is checked to the smallest unit.
      body: () => ({ flatId: f.flats.a101, amount: '10000000.01', dueDate: '2025-07-10' }),
      message: /at most ₹1,00,00,000/,
    },
    {
      case: 'a payment past a crore',
      endpoint: 'payment' as const,
      body: () => ({ flatId: f.flats.a101, amount: MAX_RUPEES + 1 }),
      message: /at most ₹1,00,00,000/,
    },
    {
      case: 'a day that does not exist',
      endpoint: 'duesSet' as const,
      // The text has the right shape, but February 2025 has 28 days, so checking the format alone
      // would let it through.
      body: () => ({ flatId: f.flats.a101, amount: 5, dueDate: '2025-02-30' }),
      message: /exists/,
    },
    {
      case: 'a flat of another property',
      endpoint: 'duesSet' as const,
      // A flat that exists at another property is answered with the same message as one that is
      // not found.
      body: () => ({ flatId: f.flats.villa12, amount: 5, dueDate: '2025-07-10' }),
      message: OFFICE_MESSAGES.flatNotFound,
    },
    {
      case: 'a payment of nothing',
      endpoint: 'payment' as const,
      body: () => ({ flatId: f.flats.a101, amount: 0 }),
      message: 'Please enter an amount of more than ₹0.',
    },
    {
      case: 'a payment at another property',
      endpoint: 'payment' as const,
      body: () => ({ flatId: f.flats.villa12, amount: 5 }),
      message: OFFICE_MESSAGES.flatNotFound,
    },
    {
      case: 'a transaction ID with spaces',
      endpoint: 'payment' as const,
      body: () => ({ flatId: f.flats.a101, amount: 5, transactionId: 'a b' }),
      message: /^A transaction ID has 1 to 40/,
    },
    {
      case: 'a payee that is no UPI address',
      endpoint: 'payee' as const,
      body: () => ({ upiPayee: 'not an address' }),
      message: /UPI/,
    },
  ])('refuses $case and writes nothing', async ({ endpoint, body, message }) => {
    // Taken after the fixture is built and before the request, so the seeded rows are part of both
    // snapshots.
    const before = await rows();
    const reply = (await f.post(endpoint, body())).json();
    // The first check is the status in the body, so a case that was wrongly accepted fails here
    // before its message is compared.
    expect(reply.status).toBe(400);
    expect(reply.message).toMatch(message);
    // The audit rows belong to the snapshot, so a refused request must leave no trace in the log
    // either.
    expect(await rows()).toEqual(before);
  });
});
