/*
 * Registers the office endpoints that list and change who belongs to a property: the residents of
 * its flats, its guards and its office staff. A change runs in a transaction: the data step comes
 * first, a bad outcome is refused, and the audit line is written through the same transaction.
 * Only after the transaction has ended are the person's sessions forgotten and the reply sent. A
 * refusal leaves by throwing, so it skips the audit line, the session step and the success reply
 * alike.
 */
import type { OfficeReplySent } from '@tovrin/contract';
import { GUARD_ROLE_NAME, OFFICE_ROLE_NAME } from '@tovrin/contract';
import type { FastifyInstance } from 'fastify';

import { STAFF_MESSAGES, withdrawnText } from '../../answers/people';
import { forgetSessionsOf } from '../../auth/sessions';
import { officeFlats } from '../../data/officeLists';
import { removeFromFlat } from '../../data/passes';
import { joinFlat } from '../../data/property';
import { findFlatWithNumber, findResidentByMobile, findResidentName } from '../../data/residents';
import type { AddStaffOutcome } from '../../data/staff';
import { addGuard, addOffice, removeGuard, removeOffice, staffOfSite } from '../../data/staff';
import { inTransaction } from '../../data/writes';
import type { Db } from '../../db/connection';
import type { StaffRole } from '../../db/schema';
import { ok } from '../../http/envelope';
import { refuse } from '../../lib/errors';
import { officeSitePost } from '../../http/officeApi';
import { isoNow } from '../../lib/clock';
import { auditFor } from './audit';
import { OFFICE_MESSAGES } from './messages';

/**
 * Taken from the contract's staff reply. The guards endpoint sends the same row shape, so one
 * mapping serves both lists.
 */
type StaffReply = OfficeReplySent<'staff'>['data'];

/**
 * Keyed by StaffRole, so a new role without a display name fails to compile.
 */
const ROLE_NAMES: Record<StaffRole, string> = { guard: GUARD_ROLE_NAME, office: OFFICE_ROLE_NAME };

/**
 * The role name comes from the argument and not from the row, so one reply never mixes roles.
 */
async function staffList(db: Db, siteId: number, role: StaffRole): Promise<StaffReply> {
  const rows = await staffOfSite(db, siteId, role);
  return rows.map((row) => ({
    resident_id: row.resident_id,
    name: row.name,
    mobile: row.mobile,
    role: ROLE_NAMES[role],
  }));
}

/**
 * Callers have just got this id from a successful write, so a missing row is an internal fault
 * that the office could not correct. It is therefore a plain Error and not a refusal, and being
 * thrown inside the transaction it undoes the write.
 */
async function nameOf(trx: Db, personId: number) {
  const person = await findResidentName(trx, personId);
  if (!person) throw new Error(`no resident ${personId}`);
  return person;
}

// The flats, residents, guards and office staff of a property.
export default async function officePeopleRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock } = app.deps;

  // A flat of another property is answered as if it did not exist.
  async function flatAt(trx: Db, siteId: number, flatId: number) {
    const flat = await findFlatWithNumber(trx, flatId);
    if (!flat || flat.site_id !== siteId) refuse(OFFICE_MESSAGES.flatNotFound);
    // refuse does not return, so callers get a flat that is present and belongs to the site.
    return flat;
  }

  officeSitePost(app, 'flats', async ({ body, site }) => {
    const flats = await officeFlats(db, site.site_id, body.search);
    const data = flats.map((flat) => ({
      flat_id: flat.id,
      flat_no: flat.flat_no,
      structure_name: flat.structure_name,
      residents: flat.residents,
    }));
    // The list is sent whole and not in pages, so its length is also the total.
    return ok(data, OFFICE_MESSAGES.flats, { totalRecords: data.length });
  });

  officeSitePost(app, 'residentAdd', async ({ body, office, site }) => {
    const now = isoNow(clock);
    const joined = await inTransaction(db, async (trx) => {
      const flat = await flatAt(trx, site.site_id, body.flatId);
      const known = await findResidentByMobile(trx, body.mobile);
      // A name is needed only when no resident has this mobile yet. For a known one it may be left
      // out, and joinFlat is then given an empty string.
      if (!known && !body.name) refuse(OFFICE_MESSAGES.nameNeeded);
      const outcome = await joinFlat(
        trx,
        {
          flatId: flat.id,
          mobile: body.mobile,
          name: body.name ?? '',
          email: '',
          roleName: body.role,
        },
        now,
      );
      if (outcome === 'already') refuse(OFFICE_MESSAGES.residentAlready);
      // Read back after the join, so the audit line carries the stored name even when the request
      // gave none.
      const person = await nameOf(trx, outcome.residentId);
      await auditFor(office, site, now)(
        trx,
        'resident.add',
        `${person.name} added to ${flat.flat_no} as ${body.role}`,
      );
      return outcome;
    });
    // Signed-in sessions of the resident learn of the new flat.
    forgetSessionsOf(db, joined.residentId);
    return ok([], OFFICE_MESSAGES.residentAdded);
  });

  officeSitePost(app, 'residentRemove', async ({ body, office, site }) => {
    const now = isoNow(clock);
    const removed = await inTransaction(db, async (trx) => {
      const flat = await flatAt(trx, site.site_id, body.flatId);
      const person = await findResidentName(trx, body.residentId);
      // Runs only for a person who was found. An unknown id and a resident who is not at this flat
      // both end in the same refusal below.
      const outcome = person && (await removeFromFlat(trx, clock, body.residentId, flat.id));
      if (!person || !outcome) refuse(OFFICE_MESSAGES.residentNotAtFlat);
      // Both additions to the audit line are optional. With no flat left and two requests
      // withdrawn it ends "; signed out, no flat left; 2 pending visitor requests withdrawn"; with
      // one request the plural s is dropped, and with none that part is absent.
      const signedOut = outcome.signedOut ? '; signed out, no flat left' : '';
      const count = outcome.withdrawn.length;
      const withdrawn =
        count > 0 ? `; ${count} pending visitor request${count === 1 ? '' : 's'} withdrawn` : '';
      await auditFor(office, site, now)(
        trx,
        'resident.remove',
        `${person.name} removed from ${flat.flat_no}${signedOut}${withdrawn}`,
      );
      return outcome;
    });
    // Their very next request reads the session afresh.
    forgetSessionsOf(db, body.residentId);
    return ok([], `${OFFICE_MESSAGES.residentRemoved} ${withdrawnText(removed.withdrawn)}`);
  });

  officeSitePost(app, 'guards', async ({ site }) => {
    const data = await staffList(db, site.site_id, 'guard');
    return ok(data, OFFICE_MESSAGES.guards, { totalRecords: data.length });
  });

  officeSitePost(app, 'staff', async ({ site }) => {
    const data = await staffList(db, site.site_id, 'office');
    return ok(data, OFFICE_MESSAGES.staff, { totalRecords: data.length });
  });

  // Looked up by role and then by the reason of a failed AddStaffOutcome. For office staff,
  // already and elsewhere share one message, so that reply does not tell the two apart.
  const refusals = {
    guard: {
      nameNeeded: STAFF_MESSAGES.nameNeeded,
      already: STAFF_MESSAGES.already,
      elsewhere: STAFF_MESSAGES.elsewhere,
    },
    office: {
      nameNeeded: OFFICE_MESSAGES.nameNeeded,
      already: OFFICE_MESSAGES.staffAlready,
      elsewhere: OFFICE_MESSAGES.staffAlready,
    },
  } as const;
  // Both functions must keep the same signature, since the handler below calls whichever one the
  // role selects.
  const adders: Record<StaffRole, typeof addGuard> = { guard: addGuard, office: addOffice };
  const added = { guard: STAFF_MESSAGES.added, office: OFFICE_MESSAGES.staffAdded } as const;
  const removed = { guard: STAFF_MESSAGES.removed, office: OFFICE_MESSAGES.staffRemoved } as const;
  const roleWords = { guard: 'guard', office: 'office staff' } as const;

  // One handler body is registered twice, with the role fixed for each pass. The const assertion
  // keeps the endpoint names as literals instead of widening them to string.
  for (const [role, endpoint] of [
    ['guard', 'guardAdd'],
    ['office', 'staffAdd'],
  ] as const) {
    officeSitePost(app, endpoint, async ({ body, office, site }) => {
      const now = isoNow(clock);
      const outcome = await inTransaction(db, async (trx) => {
        const made: AddStaffOutcome = await adders[role](
          trx,
          { siteId: site.site_id, mobile: body.mobile, name: body.name },
          now,
        );
        // The adder reports failure as a value; refusing here turns that into a throw, which ends
        // the transaction.
        if (!made.ok) refuse(refusals[role][made.reason]);
        const person = await nameOf(trx, made.residentId);
        await auditFor(office, site, now)(
          trx,
          role === 'guard' ? 'guard.add' : 'staff.add',
          `${person.name} added as ${roleWords[role]}`,
        );
        return made;
      });
      // A resident's own sessions stay theirs; the next sign-in is the new post's.
      forgetSessionsOf(db, outcome.residentId);
      return ok([], added[role]);
    });
  }

  officeSitePost(app, 'guardRemove', async ({ body, office, site }) => {
    const now = isoNow(clock);
    const gone = await inTransaction(db, async (trx) => {
      // The row handed back supplies both the name for the audit line and the residentId for the
      // session step, so nothing has to be looked up after the removal.
      const row = await removeGuard(trx, site.site_id, body.mobile, now);
      if (!row) refuse(STAFF_MESSAGES.notGuard);
      await auditFor(office, site, now)(trx, 'guard.remove', `${row.name} removed as guard`);
      return row;
    });
    // Placed after the transaction because a refused or failed removal throws above and must leave
    // the sessions as they were.
    forgetSessionsOf(db, gone.residentId);
    return ok([], removed.guard);
  });

  officeSitePost(app, 'staffRemove', async ({ body, office, site }) => {
    const now = isoNow(clock);
    const gone = await inTransaction(db, async (trx) => {
      // The request names a mobile while the caller is known by personId, so whether the two are
      // one person shows only once this returns the row.
      const row = await removeOffice(trx, site.site_id, body.mobile, now);
      if (!row) refuse(OFFICE_MESSAGES.notStaff);
      // Refused after the fact, so that the whole step rolls back.
      if (row.residentId === office.personId) refuse(OFFICE_MESSAGES.notYourself);
      await auditFor(office, site, now)(trx, 'staff.remove', `${row.name} removed as office staff`);
      return row;
    });
    forgetSessionsOf(db, gone.residentId);
    return ok([], removed.office);
  });
}
