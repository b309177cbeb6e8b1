import { LIMIT_MESSAGES } from '../http/rateLimits';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { matches, outcome } from './accessCheck';
import type { AccessFixture } from '../test/accessFixture';
import { accessFixture, hiddenFrom, MISSING_ID } from '../test/accessFixture';
import type { Actor, IdKind, Kind, Row } from './accessTable';
import { ACCESS_TABLE, ACTORS, expected, MALFORMED_IDS } from './accessTable';

let f: AccessFixture;

beforeAll(async () => {
  f = await accessFixture();
});

afterAll(async () => {
  await f.close();
});

// The one caller each role's rows are tried with.
const CALLER: Partial<Record<Row['role'], Actor>> = {
  resident: 'owner',
  guard: 'guardHere',
  office: 'officeHere',
  admin: 'admin',
};

type Variant =
  'missing' | 'same property' | 'other property' | 'other own flat' | `malformed ${string}`;
type Case = {
  row: Row;
  caller: Actor;
  field: string;
  kind: IdKind;
  variant: Variant;
  value: () => unknown;
};

function casesOf(row: Row): Case[] {
  const caller = CALLER[row.role];
  if (!caller || !row.ids) return [];
  return Object.entries(row.ids).flatMap(([field, kind]) => {
    const base = { row, caller, field, kind };
    const list: Case[] = [{ ...base, variant: 'missing', value: () => MISSING_ID }];
    // The admin API runs every property; for it no id is foreign.
    if (row.role !== 'admin') {
      // A property's guard and office see all of its flats.
      // A property's notices are the neighbour's too.
      if (row.role === 'resident' && kind !== 'notice')
        list.push({ ...base, variant: 'same property', value: () => f.sameSite[kind] });
      list.push({ ...base, variant: 'other property', value: () => f.otherSite[kind] });
    }
    // The owner's other flat next to an object of the first one.
    if (kind === 'flat' && row.role === 'resident' && Object.keys(row.ids ?? {}).length > 2) {
      list.push({ ...base, variant: 'other own flat', value: () => f.own.otherOwnFlat });
    }
    for (const bad of MALFORMED_IDS)
      list.push({ ...base, variant: `malformed ${JSON.stringify(bad)}`, value: () => bad });
    return list;
  });
}

const cases = ACCESS_TABLE.flatMap(casesOf);

// The message a missing id gets, per route and field: a foreign id must read exactly as it does.
const missingMessages = new Map<string, string>();

describe('ids a caller may not reach read as missing ones, and change nothing', () => {
  it.each(cases.map((c) => [c.row.route, c.field, c.variant, c] as const))(
    '%s %s %s',
    async (_route, _field, _variant, c) => {
      const value = c.value();
      if (value === undefined) throw new Error(`the fixture has no ${c.variant} ${c.kind}`);
      const body = { ...c.row.body!(f.own), [c.field]: value };
      // A body naming anyone but the session's user is no session of theirs.
      const want: Kind = c.kind === 'user' ? 'session' : 'refused';
      await f.renew(c.caller);
      const before = await f.snapshot();
      const reply = await f.call(c.row, c.caller, body);
      expect(matches(reply, want) ? want : outcome(reply), reply.body.slice(0, 300)).toBe(want);
      expect(await f.snapshot()).toBe(before);
      const message = String(reply.json().message);
      expect(message).not.toBe(LIMIT_MESSAGES.tooOften);
      const key = `${c.row.route} ${c.field}`;
      if (c.variant === 'missing') missingMessages.set(key, message);
      if (c.variant === 'same property' || c.variant === 'other property')
        expect(message).toBe(missingMessages.get(key));
    },
  );
});

// Last, once each: the writes the table allows the role's own caller succeed with its own ids.
// Sign-outs go at the very end, since they end the sessions the rest use.
const writes = ACCESS_TABLE.filter(
  (row) => row.writes && CALLER[row.role] && expected(row, CALLER[row.role]!) === 'ok',
);
const ordered = [
  ...writes.filter((row) => !/logout/i.test(row.route)),
  ...writes.filter((row) => /logout/i.test(row.route)),
];

describe('the writes each role may make go through', () => {
  it.each(ordered.map((row) => [row.route, row] as const))('%s', async (_route, row) => {
    await f.renew(CALLER[row.role]!);
    const reply = await f.call(row, CALLER[row.role]!, row.body!(f.own));
    expect(outcome(reply), reply.body.slice(0, 300)).toBe('ok');
    for (const marker of hiddenFrom(CALLER[row.role]!)) expect(reply.body).not.toContain(marker);
  });
});

// The writes the table allows callers other than the role's own, on a fixture of their own so
// that the owner's writes above have not used up the rows they name.
describe('the writes other callers may make go through', () => {
  let g: AccessFixture;
  beforeAll(async () => {
    g = await accessFixture();
  });
  afterAll(async () => {
    await g.close();
  });

  const others = ACCESS_TABLE.filter((row) => row.writes).flatMap((row) =>
    ACTORS.filter((actor) => actor !== CALLER[row.role] && expected(row, actor) === 'ok').map(
      (actor) => ({ row, actor }),
    ),
  );
  const last = (cell: (typeof others)[number]) => /logout/i.test(cell.row.route);
  const cells = [...others.filter((cell) => !last(cell)), ...others.filter(last)];

  it.each(cells.map((cell) => [cell.row.route, cell.actor, cell] as const))(
    '%s as %s',
    async (_route, _actor, { row, actor }) => {
      const body = row.body!(g.own);
      if ('userId' in body) body.userId = g.userIds[actor];
      const reply = await g.call(row, actor, body);
      expect(outcome(reply), reply.body.slice(0, 300)).toBe('ok');
      for (const marker of hiddenFrom(actor)) expect(reply.body).not.toContain(marker);
    },
  );
});

// A property's guard and office serve all of its flats: the same calls about the neighbour's
// flat go through. On a fixture of its own, so that the writes find their rows as they were.
describe("a property's guard and office reach its other flats", () => {
  let h: AccessFixture;
  beforeAll(async () => {
    h = await accessFixture();
  });
  afterAll(async () => {
    await h.close();
  });

  // Each id the row names, swapped for the neighbour's flat's own; rows naming no flat's id
  // (only the property's) are no different there, nor are rows refused to the property's own staff.
  const swapped = (row: Row) =>
    Object.entries(row.ids ?? {}).filter(([, kind]) => kind !== 'site' && kind !== 'notice');
  const staffRows = ACCESS_TABLE.filter(
    (row) =>
      (row.role === 'guard' || row.role === 'office') &&
      swapped(row).length > 0 &&
      expected(row, CALLER[row.role]!) === 'ok',
  );
  it.each(staffRows.map((row) => [row.route, row] as const))(
    '%s about the neighbour',
    async (_route, row) => {
      const caller = CALLER[row.role]!;
      const body = row.body!(h.own);
      for (const [field, kind] of swapped(row)) {
        const value = h.sameSite[kind];
        if (value === undefined) throw new Error(`the fixture has no same property ${kind}`);
        body[field] = value;
      }
      await h.renew(caller);
      const reply = await h.call(row, caller, body);
      expect(outcome(reply), reply.body.slice(0, 300)).toBe('ok');
      for (const marker of hiddenFrom(caller)) expect(reply.body).not.toContain(marker);
    },
  );

  const byFlatNumber = ACCESS_TABLE.filter((row) => row.neighbourBody);
  it.each(byFlatNumber.map((row) => [row.route, row] as const))(
    '%s about the neighbour, by flat number',
    async (_route, row) => {
      const caller = CALLER[row.role]!;
      await h.renew(caller);
      const reply = await h.call(row, caller, row.neighbourBody!());
      expect(outcome(reply), reply.body.slice(0, 300)).toBe('ok');
    },
  );
});
