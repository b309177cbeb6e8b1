/*
 * Exercises the admin calls that add, list and remove helpdesk contacts, and checks that residents
 * see the outcome on their own screen. Each test starts from a fresh fixture without contacts and
 * looks up the ids of two properties, so that contacts of one can be told apart from those of the
 * other. The local helpers `add` and `listed` default to the first property.
 */
import { HELPDESK_NUMBER_MAX } from '@tovrin/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { VisitorFixture } from '../../test/visitorsFixture';
import { visitorFixture } from '../../test/visitorsFixture';
import { ADMIN_HELPDESK_MESSAGES } from './helpdesk';

// Flats A and B are of the first property, C of the second; Ravi lives at B.
let f: VisitorFixture;
let sites: { first: number; second: number };

beforeEach(async () => {
  f = await visitorFixture();
  // The fixture gives flats, while contacts hang on a property, so the property's id is read from
  // the flat's row.
  const siteOf = async (flatId: number) =>
    (
      await f.t.db
        .selectFrom('flats')
        .select('site_id')
        .where('id', '=', flatId)
        .executeTakeFirstOrThrow()
    ).site_id;
  sites = { first: await siteOf(f.flats.a), second: await siteOf(f.flats.c) };
});

afterEach(async () => {
  await f.close();
});

describe('POST /admin/helpdesk/add, /list and /remove', () => {
  // Sends a valid helpline unless fields are overridden, so each case names just what it changes.
  const add = (body: Record<string, unknown>) =>
    f.admin('/helpdesk/add', {
      siteId: sites.first,
      kind: 'helpline',
      role: 'Police',
      number: '100',
      ...body,
    });
  const listed = async (siteId: number = sites.first) =>
    (await f.admin('/helpdesk/list', { siteId })).json();

  it('adds contacts after the last of their group unless ordered, lists them by group and order, and removes one', async () => {
    // The first of its group without an order gets 1, and Ambulance after it gets 2. Fire Brigade
    // asks for 0 and so comes first. Main Gate is in the other group, where counting starts at 1
    // again, and its number loses the outer spaces but keeps the inner ones.
    const police = (await add({})).json();
    expect(police).toMatchObject({
      status: 200,
      message: ADMIN_HELPDESK_MESSAGES.added,
      data: { kind: 'helpline', role: 'Police', number: '100', sort_order: 1 },
    });
    await add({ role: 'Ambulance', number: '108' });
    await add({ role: 'Fire Brigade', number: '101', sortOrder: 0 });
    await add({ kind: 'site_contact', role: 'Main Gate', number: ' +91 20-4000 1001 ' });
    await add({ siteId: sites.second, role: 'Elsewhere' });

    // Shortens each row to role, number and order, so one comparison covers content and sequence.
    const roles = (reply: { data: { role: string; number: string; sort_order: number }[] }) =>
      reply.data.map((row) => `${row.role} ${row.number} ${row.sort_order}`);
    expect(roles(await listed())).toEqual([
      'Fire Brigade 101 0',
      'Police 100 1',
      'Ambulance 108 2',
      'Main Gate +91 20-4000 1001 1',
    ]);

    const removed = (await f.admin('/helpdesk/remove', { contactId: police.data.id })).json();
    expect(removed).toMatchObject({
      status: 200,
      message: ADMIN_HELPDESK_MESSAGES.removed,
      data: { role: 'Police' },
    });
    // Removal does not renumber: Ambulance keeps 2 although 1 is now free.
    expect(roles(await listed())).toEqual([
      'Fire Brigade 101 0',
      'Ambulance 108 2',
      'Main Gate +91 20-4000 1001 1',
    ]);
    expect((await f.admin('/helpdesk/remove', { contactId: police.data.id })).json()).toMatchObject(
      {
        status: 400,
        message: ADMIN_HELPDESK_MESSAGES.contactNotFound,
      },
    );
    // The resident's screen shows what the office keeps.
    const screen = (await f.api('helpdeskList', { flatId: f.flats.b }, f.ravi)).json();
    // Ravi's flat is in the first property, so neither the removed Police nor the other property's
    // Elsewhere may appear.
    expect(
      screen.Helpdesk.helplines.map((row: { help_desk_role: string }) => row.help_desk_role),
    ).toEqual(['Fire Brigade', 'Ambulance']);
  });

  // The last value is a JSON number, not text, and is taken as well.
  it.each(['100', '+91 98765 43210', '020-4000-1001', 108])(
    'takes the number %s',
    async (number) => {
      expect((await add({ number })).json().status).toBe(200);
    },
  );

  // Three digits pass above, two do not. One row is a single digit longer than the limit, and the
  // one with a line break shows that a valid first line is not enough.
  it.each([
    'tel:100',
    '100; 101',
    '12a4',
    '+',
    '12',
    '++91 100',
    '100 #',
    '1'.repeat(HELPDESK_NUMBER_MAX + 1),
    '100,,1234',
    '-100',
    '100\n101',
  ])('refuses the number %j', async (number) => {
    const reply = (await add({ number })).json();
    expect(reply.status).toBe(400);
    expect(reply.message).toMatch(/number/);
    // A refused number must leave no contact behind.
    expect((await listed()).data).toEqual([]);
  });

  // The role of one space shows that blank counts as missing. The patterns only ask that the
  // message name the field at fault.
  it.each([
    {
      name: 'an unknown property',
      body: { siteId: 999_999 },
      message: ADMIN_HELPDESK_MESSAGES.siteNotFound,
    },
    { name: 'an unknown kind', body: { kind: 'emergency' }, message: /kind/ },
    { name: 'no role', body: { role: ' ' }, message: /role/ },
  ])('refuses $name', async ({ body, message }) => {
    const reply = (await add(body)).json();
    expect(reply.status).toBe(400);
    expect(reply.message).toMatch(message);
  });

  // An unknown property is an error, not an empty list.
  it('refuses the list of an unknown property', async () => {
    expect(await listed(999_999)).toMatchObject({
      status: 400,
      message: ADMIN_HELPDESK_MESSAGES.siteNotFound,
    });
  });
});
