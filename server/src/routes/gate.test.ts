/*
 * Exercises the gate from both sides: a guard registers a walk-in that residents of the flat allow
 * or deny, and a resident raises an SOS that guards acknowledge. The outer beforeEach seeds an
 * app, adds a guard at a second property and signs five people in; the helpers then post as one of
 * them. Credentials belong to the app that issued them, so a test that rebuilds the app signs its
 * people in again. Answer times and day changes are reached by advancing the app's clock. The
 * stream tests listen on a real port to receive events as they are sent.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  GATE_EVENTS,
  GATE_NOTIFICATION_CATEGORIES,
  GATE_PATHS,
  GUARD_PATHS,
  SESSION_COOKIE,
  SOS_ACKNOWLEDGED,
  sosListReply,
  sosReply,
  WALK_IN_OUTCOMES,
  walkInListReply,
  walkInReply,
} from '@tovrin/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { addGuard } from '../data/staff';
import { DEMO } from '../seed';
import { cameraPhoto, FORM_HEADERS, formBody, mediaFiles } from '../test/mediaKit';
import type { Credential, TestApp } from '../test/harness';
import { makeTestApp, postApi, signIn } from '../test/harness';
import { GUARD_LIVE_PATH } from './gate';
import { GATE_MESSAGES } from './gateRows';

type Person = { credential: Credential; userId: number };

/**
 * Stationed at the property of Villa 12, not that of A-101, so the tests have a guard who must see
 * nothing of the first property.
 */
const OTHER_GUARD = { mobile: '+91-9000000009', name: 'Palm Gate' };

let t: TestApp;
let guard: Person;
let otherGuard: Person;
let asha: Person;
let rohan: Person;
let vikram: Person;
let a101: number;

/**
 * Looks a flat up by its exact stored number and throws when there is none, so a changed seed
 * fails here and not in a later assertion.
 */
async function flatId(flatNo: string): Promise<{ id: number; site_id: number }> {
  return t.db
    .selectFrom('flats')
    .select(['id', 'site_id'])
    .where('flat_no', '=', flatNo)
    .executeTakeFirstOrThrow();
}

/**
 * The id is turned into a number so that it can be compared with the resident_id values read from
 * the database.
 */
async function person(mobile: string): Promise<Person> {
  const { credential, reply } = await signIn(t, mobile);
  return { credential, userId: Number(reply.json().data[0].user_details.user_id) };
}

// The second guard has to be added before the sign-ins, since he is not part of the seed and signs
// in by his mobile number.
beforeEach(async () => {
  t = await makeTestApp({ seed: true });
  const villa = await flatId('Villa 12');
  const added = await addGuard(
    t.db,
    { siteId: villa.site_id, ...OTHER_GUARD },
    t.clock.now().toISOString(),
  );
  // Stops the set-up with a clear reason; without it the failure would surface later, as a sign-in
  // that went wrong.
  if (!added.ok) throw new Error('second guard not added');
  a101 = (await flatId('A-101')).id;
  guard = await person(DEMO.guard.mobile);
  otherGuard = await person(OTHER_GUARD.mobile);
  asha = await person(DEMO.asha.mobile);
  rohan = await person(DEMO.rohan.mobile);
  vikram = await person(DEMO.vikram.mobile);
});

// Closes whichever app t holds at that moment, including one that a test put in place of the
// first.
afterEach(async () => {
  await t.close();
});

/**
 * Leaving out who sends empty credentials, which is how the tests make a request without a
 * session.
 */
const post = (url: string, body: unknown, who?: Person) =>
  postApi(t.app, url, body, who?.credential ?? {});

/**
 * flat is what the guard types, not an id; the route has to find the flat from it.
 */
const walkInForm = {
  visitorName: 'Harish Gowda',
  mobile: '+91-9811122233',
  purpose: 'Parcel delivery',
  flat: 'A-101',
};

async function walkIn(body: Record<string, unknown> = walkInForm, who: Person = guard) {
  const reply = await post(GATE_PATHS.guardWalkIn, body, who);
  return reply.json();
}

/**
 * Checks the reply before reading the id, so a refused walk-in fails here and not as a missing id
 * further on.
 */
async function newWalkInId(): Promise<number> {
  const reply = await walkIn();
  expect(reply).toMatchObject({ status: 200 });
  return reply.data.walk_in_id;
}

/**
 * The body's userId is the sender's own; one that differs from the session would be a case of its
 * own.
 */
const answer = (who: Person, walkInId: number, choice: 'allow' | 'deny') =>
  post(GATE_PATHS.walkInAnswer, { userId: who.userId, walkInId, answer: choice }, who).then(
    (reply) => reply.json(),
  );

const status = (walkInId: number, who: Person = guard) =>
  post(GATE_PATHS.guardWalkInStatus, { walkInId }, who).then((reply) => reply.json());

describe('who reaches the gate routes', () => {
  // The ids of 1 need not exist: the session is judged first, so the expected status is 401 and
  // not a refusal about an unknown record.
  const guardRoutes = [
    [GATE_PATHS.guardWalkIn, walkInForm],
    [GATE_PATHS.guardWalkInStatus, { walkInId: 1 }],
    [GATE_PATHS.guardWalkInToday, {}],
    [GATE_PATHS.guardSosOpen, {}],
    [GATE_PATHS.guardSosAck, { alertId: 1 }],
  ] as const;

  it.each(guardRoutes)(
    '%s answers no session and a resident session as an ended session',
    async (url, body) => {
      expect((await post(url, body)).json().status).toBe(401);
      // She names her own userId, so the refusal cannot come from a mismatch; it comes from a
      // resident session on a guard's route.
      expect((await post(url, { ...body, userId: asha.userId }, asha)).json().status).toBe(401);
    },
  );

  it.each([
    GATE_PATHS.walkInAnswer,
    GATE_PATHS.walkInPending,
    GATE_PATHS.sos,
    GATE_PATHS.sosStatus,
  ])("%s is out of a guard session's reach", async (url) => {
    // One body carries the fields of all four routes, so that a missing field is not what gets the
    // request turned down.
    const reply = await post(
      url,
      { userId: guard.userId, flatId: a101, walkInId: 1, answer: 'allow' },
      guard,
    );
    expect(reply.json().status).toBe(401);
  });

  // Each record here is real and reachable by the first guard. The other guard is told that it was
  // not found, or gets an empty list, and is never told that it exists elsewhere.
  it("keeps a guard of another property out of the first property's walk-ins and alerts", async () => {
    expect(await walkIn(walkInForm, otherGuard)).toMatchObject({
      status: 400,
      message: GATE_MESSAGES.flatNotFound,
    });
    const walkInId = await newWalkInId();
    expect(await status(walkInId, otherGuard)).toMatchObject({
      status: 400,
      message: GATE_MESSAGES.walkInNotFound,
    });
    const alert = (await post(GATE_PATHS.sos, { userId: asha.userId, flatId: a101 }, asha)).json()
      .data;
    expect((await post(GATE_PATHS.guardSosOpen, {}, otherGuard)).json().data).toEqual([]);
    const ack = await post(GATE_PATHS.guardSosAck, { alertId: alert.alert_id }, otherGuard);
    expect(ack.json()).toMatchObject({ status: 400, message: GATE_MESSAGES.alertNotFound });
    // The refused acknowledgement must also have had no effect: the flat still sees its alert as
    // open.
    expect(
      (await post(GATE_PATHS.sosStatus, { userId: asha.userId, flatId: a101 }, asha)).json().data
        .acknowledged,
    ).toBe(false);
  });
});

describe('walk-ins', () => {
  it('asks every resident of the flat, who sees the open prompt after a restart', async () => {
    const walkInId = await newWalkInId();
    // Picked by title, because the table may hold notifications of other kinds.
    const notes = await t.db
      .selectFrom('notifications')
      .selectAll()
      .where('title', '=', GATE_MESSAGES.walkInTitle)
      .execute();
    const residents = await t.db
      .selectFrom('resident_flats')
      .select('resident_id')
      .where('flat_id', '=', a101)
      .execute();
    // Equal sorted lists mean one notification per resident of the flat: nobody left out, nobody
    // asked twice, nobody from elsewhere.
    expect(notes.map((note) => note.resident_id).sort()).toEqual(
      residents.map((row) => row.resident_id).sort(),
    );
    for (const note of notes) {
      expect(JSON.parse(note.notification_data)).toEqual({
        notification_category: GATE_NOTIFICATION_CATEGORIES.walkIn,
        id: String(walkInId),
      });
    }
    // Rohan held no stream and opened no notification, so the prompt comes from stored state, as
    // it would for an app that has just been started.
    const pending = (
      await post(GATE_PATHS.walkInPending, { userId: rohan.userId, flatId: a101 }, rohan)
    ).json();
    expect(pending.data).toEqual([
      expect.objectContaining({
        walk_in_id: walkInId,
        flat_no: 'A-101',
        visitor_name: 'Harish Gowda',
        outcome: WALK_IN_OUTCOMES.waiting,
      }),
    ]);
    expect(await status(walkInId)).toMatchObject({ data: { outcome: WALK_IN_OUTCOMES.waiting } });
  });

  it.each(['allow', 'deny'] as const)(
    'two residents answering at once (one %s, one the other): exactly one answer counts',
    async (first) => {
      const walkInId = await newWalkInId();
      // Both answers are under way before either reply is awaited, so they compete for the same
      // walk-in. The two table cases swap which resident allows and which denies.
      const replies = await Promise.all([
        answer(asha, walkInId, first),
        answer(rohan, walkInId, first === 'allow' ? 'deny' : 'allow'),
      ]);
      const winners = replies.filter((reply) => reply.status === 200);
      // One winner and one alreadyAnswered account for both replies, so neither can have ended in
      // some other error.
      expect(winners).toHaveLength(1);
      expect(
        replies.filter((reply) => reply.message === GATE_MESSAGES.alreadyAnswered),
      ).toHaveLength(1);
      const final = (await status(walkInId)).data;
      expect(final.outcome).toBe(winners[0].data.outcome);
      // Whoever won, the row and the history agree with the outcome.
      const rows = await t.db
        .selectFrom('visits')
        .selectAll()
        .where('flat_id', '=', a101)
        .where('visitor_name', '=', 'Harish Gowda')
        .execute();
      // A visit is written by an allowing answer alone: one row if allow won, none if deny did.
      expect(rows).toHaveLength(final.outcome === WALK_IN_OUTCOMES.allowed ? 1 : 0);
      // With deny as the winner there is no row, rows[0]?.id is undefined, and the expected
      // visit_id becomes null.
      expect(final.visit_id).toBe(rows[0]?.id ?? null);
    },
  );

  it('an allowed walk-in enters the flat’s visit history', async () => {
    const walkInId = await newWalkInId();
    expect(await answer(asha, walkInId, 'allow')).toMatchObject({
      status: 200,
      data: { outcome: WALK_IN_OUTCOMES.allowed, answered_by: DEMO.asha.name },
    });
    const history = await post(
      '/api/visitorHistory',
      { userId: asha.userId, flatId: a101, pageNumber: 0 },
      asha,
    );
    // Searches the history as text, so the check does not depend on which field holds the name.
    expect(JSON.stringify(history.json().data)).toContain('Harish Gowda');
    // The answers come one after the other here, unlike in the race above: a late answer cannot
    // overturn a settled one.
    expect(await answer(rohan, walkInId, 'deny')).toMatchObject({
      status: 400,
      message: GATE_MESSAGES.alreadyAnswered,
    });
  });

  it.each([
    ['the default answer time', undefined],
    ['an answer time of 60 seconds', '60'],
  ])('turns into "No answer" after %s, and then takes no answer', async (_case, seconds) => {
    // Only the second case needs another app, because the answer time is given when the app is
    // made. The new app issues new sessions, so both people the test uses sign in again.
    if (seconds) {
      await t.close();
      t = await makeTestApp({ seed: true, env: { TOVRIN_WALKIN_ANSWER_SECONDS: seconds } });
      guard = await person(DEMO.guard.mobile);
      asha = await person(DEMO.asha.mobile);
    }
    // Without the variable the expected time is 180 seconds.
    expect(t.settings.walkInAnswerSeconds).toBe(Number(seconds ?? 180));
    const walkInId = await newWalkInId();
    // Stops one second short of the limit: 179 of 180 seconds, or 59 of 60, and the walk-in still
    // waits. The next second reaches the limit exactly, and that already counts as no answer.
    t.clock.advance((t.settings.walkInAnswerSeconds - 1) * 1000);
    expect((await status(walkInId)).data.outcome).toBe(WALK_IN_OUTCOMES.waiting);
    t.clock.advance(1000);
    expect((await status(walkInId)).data.outcome).toBe(WALK_IN_OUTCOMES.noAnswer);
    expect(await answer(asha, walkInId, 'allow')).toMatchObject({
      status: 400,
      message: GATE_MESSAGES.answerTimeOver,
    });
    // A walk-in that ran out of time must leave the residents' prompts too, not just change its
    // outcome.
    expect(
      (await post(GATE_PATHS.walkInPending, { userId: asha.userId, flatId: a101 }, asha)).json()
        .data,
    ).toEqual([]);
  });

  // Vikram is signed in properly but does not belong to A-101. He can neither answer nor list its
  // prompts, and afterwards the walk-in is still waiting for someone who does.
  it('is answered by nobody outside the flat', async () => {
    const walkInId = await newWalkInId();
    expect(await answer(vikram, walkInId, 'allow')).toMatchObject({
      status: 400,
      message: GATE_MESSAGES.walkInNotFound,
    });
    const pending = await post(
      GATE_PATHS.walkInPending,
      { userId: vikram.userId, flatId: a101 },
      vikram,
    );
    expect(pending.json()).toMatchObject({ status: 400 });
    expect((await status(walkInId)).data.outcome).toBe(WALK_IN_OUTCOMES.waiting);
  });

  it("lists the day's walk-ins of the guard's own property, newest first", async () => {
    await newWalkInId();
    // 09:00 UTC is 14:30 in the property's zone: ten hours on is the next day there.
    t.clock.advance(10 * 3600_000);
    // Registered at 00:30 local time, so it is the new day's first walk-in and the one from 14:30
    // must be missing from the list.
    const second = await newWalkInId();
    await answer(asha, second, 'deny');
    const today = (await post(GATE_PATHS.guardWalkInToday, {}, guard)).json().data;
    expect(today.map((row: { walk_in_id: number }) => row.walk_in_id)).toEqual([second]);
    expect(today[0].outcome).toBe(WALK_IN_OUTCOMES.denied);
    // The other property had walk-ins on neither day, so its list stays empty although the first
    // gate's does not.
    expect((await post(GATE_PATHS.guardWalkInToday, {}, otherGuard)).json().data).toEqual([]);
  });

  // Case, spaces and separators must not matter, and the reply has to name the flat as it is
  // stored, not as it was typed.
  it.each(['A-101', 'a-101', 'a101', 'A 101', ' a - 101 ', 'A/101', 'a.101'])(
    'finds the flat typed as "%s"',
    async (flat) => {
      expect(await walkIn({ ...walkInForm, flat })).toMatchObject({
        status: 200,
        data: { flat_id: a101, flat_no: 'A-101' },
      });
    },
  );

  // A101 and A-101 look the same once separators are ignored, so 'a 101' fits both and the guard
  // is asked. 'a-101' equals one of them apart from case, and that settles it.
  it('asks the guard to choose between flats that differ only in spacing, and takes an exact spelling', async () => {
    const { site_id: siteId } = await flatId('A-101');
    await t.db
      .insertInto('flats')
      .values({
        site_id: siteId,
        flat_no: 'A101',
        structure_name: 'Annexe',
        created_at: t.clock.now().toISOString(),
      })
      .execute();
    expect(await walkIn({ ...walkInForm, flat: 'a 101' })).toMatchObject({
      status: 400,
      message: 'More than one flat matches: A-101, A101. Please choose one.',
    });
    expect(await walkIn({ ...walkInForm, flat: 'a-101' })).toMatchObject({
      status: 200,
      data: { flat_id: a101 },
    });
    // One row in all: the ambiguous attempt recorded nothing, and the exact one went to the right
    // flat.
    expect(await t.db.selectFrom('walk_ins').select('flat_id').execute()).toEqual([
      { flat_id: a101 },
    ]);
  });

  // The two added flats separate the two kinds of match: without separators B-12 reads b12 and
  // AB-1 reads ab1, so 'b1' starts the first and merely occurs in the second.
  it("offers the property's flats that hold what the guard has typed, those that start with it first", async () => {
    const { site_id: siteId } = await flatId('A-101');
    const created = t.clock.now().toISOString();
    await t.db
      .insertInto('flats')
      .values(
        ['AB-1', 'B-12'].map((flat_no) => ({
          site_id: siteId,
          flat_no,
          structure_name: 'Annexe',
          created_at: created,
        })),
      )
      .execute();
    const offered = async (search: string, who: Person = guard) => {
      const reply = (await post(GUARD_PATHS.flats, { search }, who)).json();
      // The second argument prints the whole reply when the status is wrong, which an empty list
      // alone would not explain.
      expect(reply.status, JSON.stringify(reply)).toBe(200);
      return (reply.data as { flat_no: string }[]).map((row) => row.flat_no);
    };
    // Found although the hyphen was not typed. AB-1 is rightly missing, because ab1 does not
    // contain a1.
    expect((await post(GUARD_PATHS.flats, { search: 'a1' }, guard)).json().data).toEqual([
      { flat_id: a101, flat_no: 'A-101', structure_name: 'Wing A' },
    ]);
    expect(await offered('b1')).toEqual(['B-12', 'AB-1']);
    expect(await offered('B - 1')).toEqual(['B-12', 'AB-1']);
    expect(await offered('')).toEqual([]);
    // The percent sign is searched for as plain text; taken as an SQL wildcard it would bring back
    // every flat.
    expect(await offered('%')).toEqual([]);
    // Another property's flats are no flats of this gate.
    expect(await offered('villa')).toEqual([]);
    // The same word finds the villa for its own guard, so the empty list above is due to the
    // property and not to the spelling.
    expect(await offered('villa', otherGuard)).toEqual(['Villa 12']);
    expect(await offered('a-10', otherGuard)).toEqual([]);
  });

  // The third value is a part of the expected message: whole sentences where they are fixed,
  // otherwise just the field that has to be mentioned.
  it.each([
    ['no name', { ...walkInForm, visitorName: '' }, "Please enter the visitor's name."],
    ['a number without its code', { ...walkInForm, mobile: '9811122233' }, 'mobile'],
    ['no flat', { visitorName: 'Ravi', mobile: '+91-9811122233', purpose: 'x' }, 'flat'],
    ['an unknown flat', { ...walkInForm, flat: 'Z-999' }, GATE_MESSAGES.flatNotFound],
  ])('refuses a walk-in with %s and asks nobody', async (_case, body, words) => {
    const reply = await walkIn(body);
    expect(reply.status).toBe(400);
    expect(reply.message).toContain(words);
    expect(await t.db.selectFrom('walk_ins').selectAll().execute()).toEqual([]);
    // A refused walk-in must not have reached the residents either, so the notifications are
    // checked along with the rows.
    expect(
      await t.db
        .selectFrom('notifications')
        .selectAll()
        .where('title', '=', GATE_MESSAGES.walkInTitle)
        .execute(),
    ).toEqual([]);
  });

  it("keeps the guard's photo of an accepted form and none of a refused one", async () => {
    const photo = await cameraPhoto();
    // Sends the form itself, since a photo needs a multipart body. Cookie and bearer token are
    // both set, with an empty text for whichever the credential lacks.
    const send = (flat: string) =>
      t.app.inject({
        method: 'POST',
        url: GATE_PATHS.guardWalkIn,
        headers: {
          ...FORM_HEADERS,
          authorization: `Bearer ${guard.credential.token ?? ''}`,
          cookie: `${SESSION_COOKIE}=${guard.credential.cookie ?? ''}`,
        },
        payload: formBody([
          ...Object.entries({ ...walkInForm, flat }).map(([name, value]) => ({ name, value })),
          { name: 'photo', filename: 'visitor.jpg', type: 'image/jpeg', data: photo },
        ]),
      });
    // The photo arrives with a form whose flat is unknown, so it must not stay on disk once the
    // form is refused.
    expect((await send('Z-999')).json()).toMatchObject({
      status: 400,
      message: GATE_MESSAGES.flatNotFound,
    });
    expect(mediaFiles(t.settings.mediaDir)).toEqual([]);
    const accepted = (await send('A-101')).json();
    expect(accepted.status).toBe(200);
    expect(accepted.data.photo).toMatch(/\/media\//);
    // One accepted photo leaves two files in the media directory.
    expect(mediaFiles(t.settings.mediaDir)).toHaveLength(2);
  });
});

type GuardStream = {
  events: { event: string; data: unknown }[];
  waitFor(event: string): Promise<unknown>;
  close(): void;
};

/**
 * Opens the guards' event stream and resolves once 'ready' has arrived, so a caller may trigger an
 * event right away without missing it. Everything received stays in events, in order of arrival.
 */
function openGuardLive(base: string, who: Person): Promise<GuardStream> {
  const headers: Record<string, string> = { accept: 'text/event-stream' };
  if (who.credential.cookie) headers.cookie = `${SESSION_COOKIE}=${who.credential.cookie}`;
  if (who.credential.token) headers.authorization = `Bearer ${who.credential.token}`;
  return new Promise((resolve, reject) => {
    // agent: false gives each stream a connection of its own, so closing one does not disturb
    // another.
    const request = http.get(`${base}${GUARD_LIVE_PATH}`, { headers, agent: false }, (response) => {
      response.setEncoding('utf8');
      const events: GuardStream['events'] = [];
      const waiting: { event: string; wake(data: unknown): void }[] = [];
      let buffer = '';
      response.on('data', (chunk: string) => {
        buffer += chunk;
        let end: number;
        // A chunk may end anywhere, so text is gathered until a blank line completes an event.
        // 'event: a\ndata: 1\n\nevent: b' gives one block and leaves 'event: b' in the buffer for
        // the next chunk.
        while ((end = buffer.indexOf('\n\n')) !== -1) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const event = /^event: (.*)$/m.exec(block)?.[1];
          const data = /^data: (.*)$/m.exec(block)?.[1];
          // A block without both an event name and data is passed over; it carries nothing that a
          // test could wait for.
          if (!event || data === undefined) continue;
          const parsed: unknown = JSON.parse(data);
          events.push({ event, data: parsed });
          // filter returns a new array, so taking waiters out of waiting does not upset the loop.
          // Removing them makes each waiter wake once.
          for (const waiter of waiting.filter((w) => w.event === event)) {
            waiting.splice(waiting.indexOf(waiter), 1);
            waiter.wake(parsed);
          }
        }
      });
      const stream: GuardStream = {
        events,
        waitFor: (event) => {
          // Looks back first, so waiting for an event that has already come still succeeds. It
          // always yields the first event of that name, so later ones have to be read from events.
          const seen = events.find((e) => e.event === event);
          if (seen) return Promise.resolve(seen.data);
          return new Promise((wake) => waiting.push({ event, wake }));
        },
        close: () => request.destroy(),
      };
      void stream.waitFor('ready').then(() => resolve(stream));
    });
    // Matters while the stream is being opened. Once the promise has resolved, an error caused by
    // closing the connection changes nothing.
    request.on('error', reject);
  });
}

describe('the live gate', () => {
  let base: string;
  const streams: GuardStream[] = [];
  beforeEach(async () => {
    // Port 0 lets the system choose a free port, which is then read back from the server for the
    // base address.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
  });
  afterEach(() => {
    // splice(0) empties the list while handing over its streams, so the next test starts with
    // none. This runs before the outer afterEach closes the app.
    for (const stream of streams.splice(0)) stream.close();
  });
  const open = async (who: Person) => {
    const stream = await openGuardLive(base, who);
    streams.push(stream);
    return stream;
  };

  it('sends an SOS to the guards of the property only, and its acknowledgement back to the flat', async () => {
    // Both streams are open before the alert is raised: one to receive it, the other to show that
    // it stays silent.
    const here = await open(guard);
    const elsewhere = await open(otherGuard);
    const raised = (await post(GATE_PATHS.sos, { userId: asha.userId, flatId: a101 }, asha)).json();
    expect(raised).toMatchObject({
      status: 200,
      message: GATE_MESSAGES.sosSent,
      data: { flat_no: 'A-101', acknowledged: false },
    });
    expect(await here.waitFor(GATE_EVENTS.sosRaised)).toMatchObject({
      alert_id: raised.data.alert_id,
      flat_no: 'A-101',
      raised_by: DEMO.asha.name,
    });

    // A second press, by anyone of the flat, is the same alert.
    const again = (
      await post(GATE_PATHS.sos, { userId: rohan.userId, flatId: a101 }, rohan)
    ).json();
    expect(again).toMatchObject({
      status: 200,
      message: GATE_MESSAGES.sosOpen,
      data: { alert_id: raised.data.alert_id },
    });
    expect((await post(GATE_PATHS.guardSosOpen, {}, guard)).json().data).toEqual([
      expect.objectContaining({ alert_id: raised.data.alert_id }),
    ]);

    const ack = (
      await post(GATE_PATHS.guardSosAck, { alertId: raised.data.alert_id }, guard)
    ).json();
    expect(ack).toMatchObject({
      status: 200,
      message: SOS_ACKNOWLEDGED,
      data: { acknowledged: true, acknowledged_by: DEMO.guard.name },
    });
    // Waiting for this event also sets the moment for the two checks below: the stream keeps its
    // order, so a second sosRaised for the repeated press would have arrived by now.
    expect(await here.waitFor(GATE_EVENTS.sosAcknowledged)).toMatchObject({
      alert_id: raised.data.alert_id,
    });
    expect(here.events.filter((e) => e.event === GATE_EVENTS.sosRaised)).toHaveLength(1);
    expect(elsewhere.events.map((e) => e.event)).toEqual(['ready']);

    // Asha raised the alert and Rohan pressed again; both must see it acknowledged.
    for (const who of [asha, rohan]) {
      const seen = (
        await post(GATE_PATHS.sosStatus, { userId: who.userId, flatId: a101 }, who)
      ).json();
      expect(seen).toMatchObject({
        status: 200,
        message: SOS_ACKNOWLEDGED,
        data: { acknowledged: true },
      });
    }
    const notes = await t.db
      .selectFrom('notifications')
      .select(['resident_id', 'notification_data'])
      .where('title', '=', SOS_ACKNOWLEDGED)
      .execute();
    // Both residents of the flat are notified, once each. The equality also guarantees that
    // notes[0] exists for the next check.
    expect(notes.map((n) => n.resident_id).sort()).toEqual([asha.userId, rohan.userId].sort());
    expect(JSON.parse(notes[0]!.notification_data)).toEqual({
      notification_category: GATE_NOTIFICATION_CATEGORIES.sos,
      id: String(raised.data.alert_id),
    });

    // An alert is acknowledged once, and the same guard trying again is refused as well.
    expect(
      (await post(GATE_PATHS.guardSosAck, { alertId: raised.data.alert_id }, guard)).json(),
    ).toMatchObject({
      status: 400,
      message: GATE_MESSAGES.alreadyAcknowledged,
    });
    // Closed, so the next press is a new alert.
    const next = (await post(GATE_PATHS.sos, { userId: asha.userId, flatId: a101 }, asha)).json();
    expect(next.data.alert_id).not.toBe(raised.data.alert_id);
  });

  it("tells the guards' consoles a walk-in's answer as it comes", async () => {
    // Opened before the walk-in exists, so the answer has to arrive over the stream and not from a
    // later query.
    const here = await open(guard);
    const walkInId = await newWalkInId();
    await answer(rohan, walkInId, 'deny');
    expect(await here.waitFor(GATE_EVENTS.walkInAnswered)).toMatchObject({
      walk_in_id: walkInId,
      outcome: WALK_IN_OUTCOMES.denied,
    });
  });

  it('opens no stream for a resident', async () => {
    // Uses a plain fetch because the refusal is an ordinary JSON reply; openGuardLive would wait
    // for a 'ready' that is not sent.
    const reply = await fetch(`${base}${GUARD_LIVE_PATH}`, {
      headers: { cookie: `${SESSION_COOKIE}=${asha.credential.cookie ?? ''}` },
    });
    expect((await reply.json()).status).toBe(401);
  });
});

describe('replies as the app reads them', () => {
  // A renamed or mistyped field would read as absent and differ here.
  it('lose no field of a walk-in or an alert', async () => {
    const walkInId = await newWalkInId();
    // The order of the requests matters. The walk-in is left unanswered so that the pending list
    // is not empty, and the SOS is raised before the open alerts are read. An empty list would
    // pass without testing a single field.
    const sent = [
      [walkInReply, await status(walkInId)],
      [
        walkInListReply,
        (await post(GATE_PATHS.walkInPending, { userId: asha.userId, flatId: a101 }, asha)).json(),
      ],
      [sosReply, (await post(GATE_PATHS.sos, { userId: asha.userId, flatId: a101 }, asha)).json()],
      [sosListReply, (await post(GATE_PATHS.guardSosOpen, {}, guard)).json()],
      [walkInListReply, (await post(GATE_PATHS.guardWalkInToday, {}, guard)).json()],
    ] as const;
    for (const [schema, reply] of sent) expect(schema.parse(reply)).toEqual(reply);
  });
});

describe('SOS', () => {
  it('is refused for a flat of someone else and when pressed too often', async () => {
    const villa = await flatId('Villa 12');
    expect(
      (await post(GATE_PATHS.sos, { userId: asha.userId, flatId: villa.id }, asha)).json(),
    ).toMatchObject({ status: 400 });
    // The refused press must leave no alert behind.
    expect(await t.db.selectFrom('sos_alerts').selectAll().execute()).toEqual([]);
    const replies = [];
    // Six presses in turn without moving the clock. Presses after the first find the alert still
    // open and are answered with 200, yet they count: the first five pass and the sixth is
    // refused.
    for (let i = 0; i < 6; i += 1)
      replies.push(
        (await post(GATE_PATHS.sos, { userId: vikram.userId, flatId: villa.id }, vikram)).json(),
      );
    expect(replies.slice(0, 5).every((reply) => reply.status === 200)).toBe(true);
    expect(replies[5]).toMatchObject({
      status: 400,
      message: expect.stringContaining('too often'),
    });
  });

  // Having no alert is a normal answer, so the status is 200 with null as data and not a refusal.
  it('tells a flat with no alert that there is none', async () => {
    expect(
      (await post(GATE_PATHS.sosStatus, { userId: asha.userId, flatId: a101 }, asha)).json(),
    ).toMatchObject({
      status: 200,
      message: GATE_MESSAGES.noSos,
      data: null,
    });
  });
});

describe('SOS on the guards’ phones', () => {
  const streams: GuardStream[] = [];
  const received: { to: string; data: unknown }[] = [];
  // A small local push service: it notes each JSON body it receives and answers 200, so the test
  // can see what was sent to whom.
  const service = http.createServer((request, response) => {
    let text = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (text += chunk));
    request.on('end', () => {
      received.push(JSON.parse(text));
      response.writeHead(200).end('{}');
    });
  });

  beforeEach(async () => {
    // Cleared in place, because the request handler above keeps writing to this same array.
    received.length = 0;
    // The service must be listening before the app is made, as its port goes into the push address
    // the app is given. The app from the outer beforeEach was made without that address and is
    // replaced.
    await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve));
    const pushUrl = `http://127.0.0.1:${(service.address() as AddressInfo).port}/push`;
    await t.close();
    t = await makeTestApp({ seed: true, env: { TOVRIN_PUSH_URL: pushUrl } });
    await t.app.listen({ port: 0, host: '127.0.0.1' });
  });

  afterEach(async () => {
    for (const stream of streams.splice(0)) stream.close();
    // Drops connections that are still held open; close() calls back only when none is left.
    service.closeAllConnections();
    await new Promise((resolve) => service.close(resolve));
  });

  // Four phones are registered: the day guard's, the night guard's, the other property's guard's
  // and the resident's own. A push may go to the day guard alone.
  it("reach the property's guards whose console holds no stream, and no one else", async () => {
    const greenwood = await flatId('A-101');
    const villa = await flatId('Villa 12');
    const now = t.clock.now().toISOString();
    await addGuard(
      t.db,
      { siteId: greenwood.site_id, mobile: '+91-9000000003', name: 'Night Guard' },
      now,
    );
    // Added again, because the rebuilt app starts from the seed and knows nothing of the guard
    // from the outer beforeEach.
    await addGuard(t.db, { siteId: villa.site_id, ...OTHER_GUARD }, now);
    const native = async (mobile: string, cloudId: string) =>
      (await signIn(t, mobile, { native: true, cloudId })).credential;
    await native(DEMO.guard.mobile, 'phone-of-day-guard');
    const watching = await native('+91-9000000003', 'phone-of-night-guard');
    await native(OTHER_GUARD.mobile, 'phone-of-palm-guard');
    const { credential, reply } = await signIn(t, DEMO.asha.mobile, {
      native: true,
      cloudId: 'phone-of-asha',
    });
    const base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
    // The night guard works at the same property but has the console open, so the stream takes the
    // place of a push. openGuardLive reads the credential alone, so the userId of 0 has no effect.
    streams.push(await openGuardLive(base, { credential: watching, userId: 0 }));

    const userId = Number(reply.json().data[0].user_details.user_id);
    const raised = (
      await postApi(t.app, GATE_PATHS.sos, { userId, flatId: greenwood.id }, credential)
    ).json();
    expect(raised.status).toBe(200);
    // The full list is compared, so a push to anyone else would fail as an extra entry. It is read
    // right after the reply, so the push has to have arrived by the time the SOS is answered.
    expect(received).toEqual([
      expect.objectContaining({
        to: 'phone-of-day-guard',
        data: {
          notification_category: GATE_NOTIFICATION_CATEGORIES.sos,
          id: String(raised.data.alert_id),
        },
      }),
    ]);
  });
});
