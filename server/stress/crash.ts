// Crash: 16 signed-in residents and 2 guards write at once, the server is killed with SIGKILL at a random
// moment, restarted on the same data directory, and every write it had answered with success
// must still be there, in a database that passes its integrity check. Three rounds.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import SQLite from 'better-sqlite3';
import sharp from 'sharp';

import { GUARD_PATHS } from '@tovrin/contract';

import type { Client, Guard, RunningServer } from './common';
import {
  databaseFile,
  postApi,
  postComplaint,
  seedGuards,
  seedResidents,
  signInAll,
  startServer,
  stopServer,
  StressFailure,
  visitorRequestBody,
} from './common';

/**
 * One writer loop runs per resident seeded with this count, and one gate loop per guard, all
 * against the same server process.
 */
const WRITERS = 16;
const GUARDS = 2;
const ROUNDS = 3;
/**
 * The stock of notifications a resident can delete over the whole run, not per round. Once it is
 * used up, writeOnce stops offering that delete.
 */
const NOTIFICATIONS_EACH = 200;
// The kill falls somewhere in this window after the writers start, in ms.
const KILL_AFTER = [1000, 5000] as const;

/**
 * These names serve both as the endpoint given to postApi and as the keys of Ledger.counts, so a
 * new operation needs a case in writeOnce and a zero in counts.
 */
type Op =
  | 'visitorRequest'
  | 'addComplaintComment'
  | 'deleteSingleNotification'
  | 'deleteVisitorRequestById'
  | 'complaintRequest';

// What the server acknowledged; checked after every restart, over all rounds so far.
class Ledger {
  /**
   * Visitor request id to the flat it was made for; check compares that flat with the stored row.
   */
  readonly requests = new Map<number, number>();
  /**
   * Ids here are also keys of requests, because a delete takes its id from an acknowledged
   * request. check relies on that and looks at them only while walking requests.
   */
  readonly deletedRequests = new Set<number>();
  /**
   * Comment text to complaint id. The text can be the key because round, resident id and serial
   * make it unique.
   */
  readonly comments = new Map<string, number>();
  readonly deletedNotifications = new Set<number>();
  readonly complaints = new Map<number, string>();
  // Visit id to the request checked in; the visits checked out; offline ids to their visit.
  readonly checkins = new Map<number, number>();
  readonly checkouts = new Set<number>();
  readonly offline = new Map<string, number>();
  /**
   * Check-ins and check-outs together, kept apart from counts, which covers the residents'
   * operations.
   */
  guardWrites = 0;
  counts: Record<Op, number> = {
    visitorRequest: 0,
    addComplaintComment: 0,
    deleteSingleNotification: 0,
    deleteVisitorRequestById: 0,
    complaintRequest: 0,
  };

  /**
   * Runs over all rounds and is never reset; round takes the total before it starts and verify
   * subtracts it to get the round's own share.
   */
  total(): number {
    return Object.values(this.counts).reduce((a, b) => a + b, 0) + this.guardWrites;
  }
}

/**
 * Lives across all rounds. The pending list holds acknowledged visitor requests that are neither
 * deleted nor checked in, and the guards take from it too, so an id must leave it before the
 * request using it is sent.
 */
type WriterState = { client: Client; nextNotification: number; pending: number[]; serial: number };
type GuardState = { guard: Guard & { token: string }; inside: number[]; serial: number };

/**
 * Throws on an empty list. writeOnce always has at least three operations to offer, so it does not
 * meet that case.
 */
function pick<T>(items: readonly T[]): T {
  const item = items[Math.floor(Math.random() * items.length)];
  if (item === undefined) throw new Error('nothing to pick from');
  return item;
}

// One write; a reply other than success while the server is up is a fault of its own.
async function writeOnce(
  base: string,
  state: WriterState,
  ledger: Ledger,
  round: number,
  photo: Buffer,
): Promise<void> {
  const { client } = state;
  const ops: Op[] = ['visitorRequest', 'addComplaintComment', 'complaintRequest'];
  // The two deletes are offered only when there is something to delete, which is why the fallbacks
  // to 0 further down are not reached.
  if (state.nextNotification < client.notificationIds.length) ops.push('deleteSingleNotification');
  if (state.pending.length > 0) ops.push('deleteVisitorRequestById');
  const op = pick(ops);
  // Raised before sending and never reset, so a write lost in the kill leaves a gap in the numbers
  // and its text is not used again.
  const serial = ++state.serial;
  // Both the HTTP code and the status in the envelope must be 200. The StressFailure thrown here
  // ends the run even after the kill, because the server did answer.
  const expect = (reply: Awaited<ReturnType<typeof postApi>>) => {
    if (reply.http !== 200 || reply.envelope.status !== 200) {
      throw new StressFailure(
        `${op} of resident ${client.id} got HTTP ${reply.http}, status ${String(reply.envelope.status)}: ${String(reply.envelope.message)}`,
      );
    }
  };
  switch (op) {
    case 'visitorRequest': {
      const reply = await postApi(
        base,
        op,
        visitorRequestBody(client, 'Crash Visitor'),
        client.token,
      );
      // The ledger is written only after this passes. If the connection breaks, postApi throws
      // first and the write stays unrecorded, so nothing is demanded of it later.
      expect(reply);
      const row = Array.isArray(reply.envelope.data)
        ? (reply.envelope.data[0] as { id?: unknown } | undefined)
        : undefined;
      // A missing row or id becomes NaN and a null id becomes 0; the test below rejects both.
      const id = Number(row?.id);
      if (!Number.isInteger(id) || id <= 0)
        throw new StressFailure(
          `visitorRequest of resident ${client.id} acknowledged without an id`,
        );
      ledger.requests.set(id, client.flatId);
      // Offered for deletion or check-in only now, when the server has confirmed that the id
      // exists.
      state.pending.push(id);
      break;
    }
    case 'addComplaintComment': {
      const comment = `round ${round} writer ${client.id} comment ${serial}`;
      expect(
        await postApi(
          base,
          op,
          { userId: client.id, complaintId: client.complaintId, comment },
          client.token,
        ),
      );
      ledger.comments.set(comment, client.complaintId);
      break;
    }
    case 'deleteSingleNotification': {
      // Taken off the list before it is sent: one that was in flight at the kill may or may not be gone.
      const notificationId = client.notificationIds[state.nextNotification++] ?? 0;
      expect(await postApi(base, op, { userId: client.id, notificationId }, client.token));
      ledger.deletedNotifications.add(notificationId);
      break;
    }
    case 'complaintRequest': {
      const title = `Leak round ${round} writer ${client.id} no ${serial}`;
      const reply = await postComplaint(base, client, title, photo);
      expect(reply);
      const row = Array.isArray(reply.envelope.data)
        ? (reply.envelope.data[0] as { id?: unknown } | undefined)
        : undefined;
      const id = Number(row?.id);
      if (!Number.isInteger(id) || id <= 0)
        throw new StressFailure(
          `complaintRequest of resident ${client.id} acknowledged without an id`,
        );
      ledger.complaints.set(id, title);
      break;
    }
    case 'deleteVisitorRequestById': {
      // Removed in the same step that picks it, so no guard can check it in meanwhile. With
      // pending [11, 12, 13] and a random 0.5 the index is 1 and 12 goes out. If the kill hits
      // this delete, 12 is in neither pending nor deletedRequests, and check accepts it deleted or
      // not.
      const visitorRequestId =
        state.pending.splice(Math.floor(Math.random() * state.pending.length), 1)[0] ?? 0;
      expect(
        await postApi(
          base,
          op,
          { userId: client.id, visitorRequestId, isDeleted: 1 },
          client.token,
        ),
      );
      ledger.deletedRequests.add(visitorRequestId);
      break;
    }
  }
  // Reached only after an acknowledged write, since a failure leaves the function by throwing.
  ledger.counts[op]++;
}

/**
 * Returns the error instead of throwing it, so the caller decides; undefined means success.
 */
function refusal(
  what: string,
  reply: Awaited<ReturnType<typeof postApi>>,
): StressFailure | undefined {
  if (reply.http === 200 && reply.envelope.status === 200) return undefined;
  return new StressFailure(
    `${what} got HTTP ${reply.http}, status ${String(reply.envelope.status)}: ${String(reply.envelope.message)}`,
  );
}

// The gate: checks in visitors the residents announced (taking them out of the residents' own
// pool, so that no resident deletes one meanwhile), and checks them out again.
async function guardOnce(
  base: string,
  state: GuardState,
  writers: WriterState[],
  ledger: Ledger,
  round: number,
): Promise<void> {
  const { guard } = state;
  const serial = ++state.serial;
  const owner = writers.filter((w) => w.pending.length > 0);
  // With visits open, a guard checks one out in about 40% of turns, or for certain when no
  // resident has a request pending.
  if (state.inside.length > 0 && (owner.length === 0 || Math.random() < 0.4)) {
    // Taken out of the list before sending, so a check-out cut off by the kill is not tried again
    // in the next round.
    const visitId = state.inside.splice(Math.floor(Math.random() * state.inside.length), 1)[0] ?? 0;
    const reply = await postApi(base, GUARD_PATHS.checkout, { visitId }, guard.token);
    const refused = refusal(`checkout by guard ${guard.id}`, reply);
    if (refused) throw refused;
    ledger.checkouts.add(visitId);
    ledger.guardWrites++;
    return;
  }
  // With no owners the index is 0 in an empty array, which gives undefined and leads to the pause
  // below.
  const from = owner[Math.floor(Math.random() * owner.length)];
  if (!from) {
    // The pause must be a real timer. A turn that returned at once would keep the gate loop
    // running on microtasks alone, and neither the kill timer nor the writers' replies would get
    // their turn.
    await new Promise((resolve) => setTimeout(resolve, 5));
    return;
  }
  // No await stands between the filter above and this shift, so the chosen list still has an entry
  // and two guards cannot take the same request.
  const visitorRequestId = from.pending.shift() ?? 0;
  // Turns with an even serial send an offline id and odd ones do not, so both forms are exercised.
  // Guard 7 in round 2 at serial 4 sends crash-r2-g7-4.
  const offlineId = serial % 2 === 0 ? `crash-r${round}-g${guard.id}-${serial}` : undefined;
  const reply = await postApi(
    base,
    GUARD_PATHS.checkin,
    { visitorRequestId, ...(offlineId ? { offlineId } : {}) },
    guard.token,
  );
  const refused = refusal(`checkin by guard ${guard.id}`, reply);
  if (refused) throw refused;
  const data = reply.envelope.data as
    { visit_id?: unknown; visitor_request_id?: unknown } | undefined;
  const visitId = Number(data?.visit_id);
  // The reply must name a valid visit and the very request that was sent; the strict comparison
  // also rejects an id returned as a string.
  if (!Number.isInteger(visitId) || visitId <= 0 || data?.visitor_request_id !== visitorRequestId) {
    throw new StressFailure(
      `checkin by guard ${guard.id} acknowledged without its visit: ${JSON.stringify(data)}`,
    );
  }
  ledger.checkins.set(visitId, visitorRequestId);
  if (offlineId) ledger.offline.set(offlineId, visitId);
  // Kept between rounds, so a visit checked in before one crash can be checked out after it.
  state.inside.push(visitId);
  ledger.guardWrites++;
}

// Writes until the server stops answering; a refused or failed reply before that ends the run.
async function writer(
  base: string,
  state: WriterState,
  ledger: Ledger,
  round: number,
  photo: Buffer,
  killed: () => boolean,
): Promise<void> {
  for (;;) {
    try {
      await writeOnce(base, state, ledger, round, photo);
    } catch (error) {
      // Tested before the killed flag, so that a refusal is reported even if it arrives just after
      // the kill.
      if (error instanceof StressFailure) throw error;
      // Any other error after the kill is taken as the broken connection and ends this writer
      // normally.
      if (killed()) return;
      throw new StressFailure(`a write failed before the kill: ${String(error)}`);
    }
  }
}

async function gate(
  base: string,
  state: GuardState,
  writers: WriterState[],
  ledger: Ledger,
  round: number,
  killed: () => boolean,
): Promise<void> {
  // An idle guard sends nothing, so it asks whether the server is gone before each turn.
  while (!killed()) {
    try {
      await guardOnce(base, state, writers, ledger, round);
    } catch (error) {
      if (error instanceof StressFailure) throw error;
      if (killed()) return;
      throw new StressFailure(`a guard write failed before the kill: ${String(error)}`);
    }
  }
}

/**
 * Collects problems instead of stopping at the first. It asks only that acknowledged writes are
 * present; extra rows pass, because a write may have been committed without its answer getting
 * out.
 */
function check(dataDir: string, ledger: Ledger): string[] {
  const sqlite = new SQLite(databaseFile(dataDir), { readonly: true });
  const problems: string[] = [];
  try {
    const integrity = sqlite.pragma('integrity_check') as { integrity_check: string }[];
    // SQLite returns a single row reading ok for a sound database, otherwise a row per problem,
    // which are joined into one message.
    const verdict = integrity.map((row) => row.integrity_check).join('; ');
    if (verdict !== 'ok') problems.push(`integrity_check: ${verdict}`);
    const request = sqlite.prepare('SELECT flat_id, status FROM visitor_requests WHERE id = ?');
    for (const [id, flatId] of ledger.requests) {
      const row = request.get(id) as { flat_id: number; status: string } | undefined;
      if (!row || row.flat_id !== flatId)
        problems.push(`visitor request ${id} acknowledged but missing`);
      else if (ledger.deletedRequests.has(id) && row.status !== 'deleted')
        problems.push(`visitor request ${id} acknowledged deleted but is ${row.status}`);
    }
    const comment = sqlite.prepare(
      'SELECT count(*) AS n FROM complaint_comments WHERE complaint_id = ? AND comment = ?',
    );
    for (const [text, complaintId] of ledger.comments) {
      // Exactly one is required: 0 means the comment was lost, 2 that it was stored twice.
      if ((comment.get(complaintId, text) as { n: number }).n !== 1)
        problems.push(`comment "${text}" acknowledged but not there once`);
    }
    const notification = sqlite.prepare('SELECT id FROM notifications WHERE id = ?');
    for (const id of ledger.deletedNotifications) {
      if (notification.get(id))
        problems.push(`notification ${id} acknowledged deleted but still there`);
    }
    const complaint = sqlite.prepare('SELECT title FROM complaints WHERE id = ?');
    const media = sqlite.prepare(
      'SELECT count(*) AS n FROM complaint_media WHERE complaint_id = ?',
    );
    for (const [id, title] of ledger.complaints) {
      const row = complaint.get(id) as { title: string } | undefined;
      if (row?.title !== title) problems.push(`complaint ${id} acknowledged but missing`);
      else if ((media.get(id) as { n: number }).n !== 1)
        problems.push(`complaint ${id} acknowledged with a photo but has none`);
    }
    // The join also makes a visit count as missing when its visitor request row is gone.
    const visit = sqlite.prepare(
      'SELECT v.visitor_request_id, v.in_date_time, v.out_date_time, r.status FROM visits v JOIN visitor_requests r ON r.id = v.visitor_request_id WHERE v.id = ?',
    );
    for (const [visitId, requestId] of ledger.checkins) {
      const row = visit.get(visitId) as
        | {
            visitor_request_id: number;
            in_date_time: string | null;
            out_date_time: string | null;
            status: string;
          }
        | undefined;
      if (!row || row.visitor_request_id !== requestId || !row.in_date_time)
        problems.push(`check-in ${visitId} acknowledged but missing`);
      else if (row.status !== 'arrived')
        problems.push(`visitor request ${requestId} checked in but is ${row.status}`);
      else if (ledger.checkouts.has(visitId) && !row.out_date_time)
        problems.push(`visit ${visitId} acknowledged checked out but is still inside`);
    }
    const offline = sqlite.prepare('SELECT visit_id FROM gate_checkins WHERE offline_id = ?');
    for (const [offlineId, visitId] of ledger.offline) {
      // A missing row gives undefined, which differs from the visit id and so is reported as well.
      if ((offline.get(offlineId) as { visit_id: number } | undefined)?.visit_id !== visitId)
        problems.push(`offline check-in ${offlineId} acknowledged but not recorded`);
    }
    // No row, acknowledged or not, points at a file that is not on disk.
    for (const { file_name } of sqlite.prepare('SELECT file_name FROM complaint_media').all() as {
      file_name: string;
    }[]) {
      // Checked one way only: a file on disk without a row is not reported.
      if (!existsSync(path.join(dataDir, 'media', file_name)))
        problems.push(`complaint media ${file_name} has a row but no file`);
    }
  } finally {
    sqlite.close();
  }
  return problems;
}

type Crowd = { clients: Client[]; states: WriterState[]; gates: GuardState[] };

/**
 * Takes over the server it is given and hands back the restarted one. If it throws, it has stopped
 * whichever server it was holding, so the caller has nothing left to stop.
 */
async function round(
  n: number,
  dataDir: string,
  server: RunningServer,
  crowd: Crowd,
  ledger: Ledger,
  photo: Buffer,
): Promise<RunningServer> {
  const { states, gates } = crowd;
  const before = ledger.total();
  let killed = false;
  // A random 0.25 gives 1000 + 0.25 * 4000 = 2000 ms.
  const killAfter = Math.round(KILL_AFTER[0] + Math.random() * (KILL_AFTER[1] - KILL_AFTER[0]));
  const timer = setTimeout(() => {
    // Set before the signal, so that a loop whose connection breaks already finds the flag true
    // and does not report a failure before the kill.
    killed = true;
    server.child.kill('SIGKILL');
  }, killAfter);
  try {
    await Promise.all([
      ...states.map((state) => writer(server.base, state, ledger, n, photo, () => killed)),
      ...gates.map((state) => gate(server.base, state, states, ledger, n, () => killed)),
    ]);
  } finally {
    // Needed when a writer fails early, as the timer would otherwise still be waiting to fire.
    clearTimeout(timer);
    // Runs after a normal round and after a failure, when the child may still be up. The restart
    // on the same data directory waits for it.
    await stopServer(server, 'SIGKILL');
  }
  const restarted = await startServer(dataDir);
  try {
    await verify(n, killAfter, before, dataDir, restarted, crowd, ledger);
  } catch (error) {
    // The caller has not received this server yet, so it has to be stopped here.
    await stopServer(restarted);
    throw error;
  }
  return restarted;
}

async function verify(
  n: number,
  killAfter: number,
  before: number,
  dataDir: string,
  restarted: RunningServer,
  crowd: Crowd,
  ledger: Ledger,
): Promise<void> {
  // The sessions were acknowledged too: each resident and guard is still signed in after the restart.
  for (const client of crowd.clients) {
    const reply = await postApi(
      restarted.base,
      'visitorList',
      { userId: client.id, flatId: client.flatId, pageNumber: 0 },
      client.token,
    );
    if (reply.envelope.status !== 200)
      throw new StressFailure(
        `resident ${client.id} lost the session in the crash (status ${String(reply.envelope.status)})`,
      );
  }
  for (const { guard } of crowd.gates) {
    const reply = await postApi(restarted.base, GUARD_PATHS.inside, { pageNumber: 0 }, guard.token);
    if (reply.envelope.status !== 200)
      throw new StressFailure(
        `guard ${guard.id} lost the session in the crash (status ${String(reply.envelope.status)})`,
      );
  }
  // Covers the ledger of all rounds so far, so a later crash that damages older data is noticed
  // too.
  const problems = check(dataDir, ledger);
  const c = ledger.counts;
  // Printed before the throw below, so the counts appear for a failed round as well.
  console.log(
    `crash round ${n}: SIGKILL after ${killAfter} ms, ${ledger.total() - before} writes acknowledged this round; ` +
      `${ledger.total()} in all (${c.visitorRequest} visitor requests, ${c.addComplaintComment} comments, ` +
      `${c.deleteSingleNotification} notification deletes, ${c.deleteVisitorRequestById} request deletes, ` +
      `${c.complaintRequest} complaints with a photo, ${ledger.checkins.size} check-ins, ${ledger.checkouts.size} check-outs): ` +
      (problems.length === 0 ? 'integrity ok, every one present' : `${problems.length} PROBLEMS`),
  );
  // The message lists at most 20 problems; the line printed above gives the full number.
  if (problems.length > 0) throw new StressFailure(problems.slice(0, 20).join('\n'));
}

export async function crashRun(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tovrin-crash-'));
  let server: RunningServer | undefined;
  try {
    const residents = await seedResidents(dataDir, WRITERS, NOTIFICATIONS_EACH);
    const guards = await seedGuards(dataDir, GUARDS);
    server = await startServer(dataDir);
    // Signed in once for the whole run. The same tokens are used in all rounds, which is what lets
    // verify tell whether sessions outlive a crash.
    const clients = await signInAll(server.base, dataDir, residents);
    const gates = (await signInAll(server.base, dataDir, guards)).map((guard) => ({
      guard,
      inside: [],
      serial: 0,
    }));
    const ledger = new Ledger();
    const photo = await sharp({
      create: { width: 64, height: 48, channels: 3, background: '#7a8b99' },
    })
      .jpeg()
      .toBuffer();
    // Built once outside the loop, so pending requests, serials and the place in the notifications
    // carry on from round to round.
    const states = clients.map((client) => ({
      client,
      nextNotification: 0,
      pending: [],
      serial: 0,
    }));
    const crowd = { clients, states, gates };
    for (let n = 1; n <= ROUNDS; n++) {
      const current: RunningServer = server;
      // Cleared while round owns the process, so that the finally block does not stop it a second
      // time if round throws.
      server = undefined;
      server = await round(n, dataDir, current, crowd, ledger, photo);
    }
    // With an empty ledger the comparisons in check have nothing to compare and would pass.
    if (ledger.total() === 0)
      throw new StressFailure('no write was acknowledged: the crash run proved nothing');
  } finally {
    // Stopped before the data directory under it is removed.
    if (server) await stopServer(server);
    rmSync(dataDir, { recursive: true, force: true });
  }
}
