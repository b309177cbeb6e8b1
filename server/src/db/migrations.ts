/*
 * Builds the database schema for SQLite or PostgreSQL through Kysely's Migrator, from a set of
 * named steps held in code. migrateToLatest wraps the chosen dialect in a provider, the provider
 * hands over the record made by migrationsFor, and Migrator runs the entries the database has not
 * yet recorded, in the order of their names. Later entries build on tables, columns and indexes
 * left by earlier ones, so that order is part of the schema. A failed run surfaces as a thrown
 * Error; a good one returns the names it applied.
 */
import type { CreateTableBuilder, Kysely, Migration, MigrationProvider } from 'kysely';
import { Migrator, sql } from 'kysely';

import { visitListsMigration } from './visitListsMigration';
import { requestSiteMigration, visitSiteMigration } from './visitSiteMigration';

/**
 * The dialect decides the form of the id column and how 0011 loosens the staff table, and it is
 * handed on to the builders of 0015 and 0017. The remaining inline steps issue the same statements
 * on both.
 */
export type Flavor = 'sqlite' | 'postgres';

// Later changes are new entries appended here, named so that they sort after the ones before.
function migrationsFor(flavor: Flavor): Record<string, Migration> {
  // SQLite's rowid alias vs. a PostgreSQL sequence.
  const withId = <T extends string>(table: CreateTableBuilder<T, never>) =>
    flavor === 'postgres'
      ? table.addColumn('id', 'serial', (c) => c.primaryKey())
      : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());

  // Each key is the name Migrator records once the step has run. Editing an applied entry
  // therefore changes nothing in databases that already have it, and renaming or removing one
  // makes Migrator refuse to run there. Names need only sort correctly, not follow without gaps:
  // 0005 is followed by 0007. The inline entries define no down, so they cannot be rolled back
  // through Migrator.
  return {
    '0001_data_model': {
      // Tables are created parents first, because PostgreSQL refuses a reference to a table that
      // does not exist yet. Points in time are stored as text in both dialects, so sorting by them
      // compares strings, and date order holds only while writers use one format that sorts that
      // way.
      async up(db: Kysely<unknown>) {
        const schema = db.schema;

        // The top of the ownership tree: flats, notices and helpdesk contacts cascade from a site,
        // and what hangs on a flat goes with the flat. SQLite carries out cascades only on
        // connections where foreign key enforcement is on.
        await withId(schema.createTable('sites'))
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();

        // A flat number is unique within its site only: "101" can exist at sites 1 and 2, but not
        // twice at site 1. The constraint's index starts with site_id, so listing a site's flats
        // needs no index of its own.
        await withId(schema.createTable('flats'))
          .addColumn('site_id', 'integer', (c) => c.notNull().references('sites.id').onDelete('cascade'))
          .addColumn('flat_no', 'text', (c) => c.notNull())
          .addColumn('structure_name', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addUniqueConstraint('flats_site_flat_no', ['site_id', 'flat_no'])
          .execute();

        // The mobile number is unique over the whole table, not per site, so one person has one
        // row however many flats they are linked to. No default or trigger fills updated_at; the
        // writer must supply it on insert and on change.
        await withId(schema.createTable('residents'))
          .addColumn('mobile', 'text', (c) => c.notNull().unique())
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('email', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('photo', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .execute();

        // Many-to-many link between residents and flats. The unique pair allows one row, and so
        // one role_name, per resident and flat; a second role means changing the row, not adding
        // one.
        await withId(schema.createTable('resident_flats'))
          .addColumn('resident_id', 'integer', (c) => c.notNull().references('residents.id').onDelete('cascade'))
          .addColumn('flat_id', 'integer', (c) => c.notNull().references('flats.id').onDelete('cascade'))
          .addColumn('role_name', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addUniqueConstraint('resident_flats_pair', ['resident_id', 'flat_id'])
          .execute();
        // The unique pair's index starts with resident_id and does not help a search by flat,
        // which this one serves.
        await schema.createIndex('resident_flats_flat').on('resident_flats').column('flat_id').execute();

        // Family members belong to the flat rather than to a resident, so they stay when a
        // resident is deleted and go when the flat is. Nothing is unique here: the same name or
        // number may be entered twice.
        await withId(schema.createTable('family_members'))
          .addColumn('flat_id', 'integer', (c) => c.notNull().references('flats.id').onDelete('cascade'))
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('relation', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('mobile', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('photo', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        // Neither dialect indexes a foreign key column by itself. Without this index, both listing
        // a flat's members and cascading a flat's deletion would scan the table.
        await schema.createIndex('family_members_flat').on('family_members').column('flat_id').execute();

        // Only a hash of the token is stored, and its uniqueness also provides the index for
        // finding a session by it. A null revoked_at means no revocation is recorded; expiry is a
        // separate column that must be given on insert.
        await withId(schema.createTable('sessions'))
          .addColumn('token_hash', 'text', (c) => c.notNull().unique())
          .addColumn('resident_id', 'integer', (c) => c.notNull().references('residents.id').onDelete('cascade'))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('expires_at', 'text', (c) => c.notNull())
          .addColumn('revoked_at', 'text')
          .execute();
        await schema.createIndex('sessions_resident').on('sessions').column('resident_id').execute();

        // A device row goes when either its session or its resident is deleted. resident_id
        // repeats what the session already tells, so that a resident's devices are found without a
        // join; the database does not compare the two, so writers must fill them alike.
        await withId(schema.createTable('devices'))
          .addColumn('session_id', 'integer', (c) => c.notNull().references('sessions.id').onDelete('cascade'))
          .addColumn('resident_id', 'integer', (c) => c.notNull().references('residents.id').onDelete('cascade'))
          .addColumn('cloud_id', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('device_type', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await schema.createIndex('devices_resident').on('devices').column('resident_id').execute();
        // Not unique: several rows may share a cloud_id, among them those left at the empty
        // default.
        await schema.createIndex('devices_cloud_id').on('devices').column('cloud_id').execute();

        // Challenges are tied to a mobile number and not to a resident row, so one can be stored
        // for a number that has no resident. attempts and used start at 0; used is an integer
        // because SQLite has no boolean column type.
        await withId(schema.createTable('otp_challenges'))
          .addColumn('mobile', 'text', (c) => c.notNull())
          .addColumn('code_hmac', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('expires_at', 'text', (c) => c.notNull())
          .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
        // A number may have many challenges; with created_at second, its latest is read from the
        // end of that number's range without sorting.
        await schema.createIndex('otp_challenges_mobile').on('otp_challenges').columns(['mobile', 'created_at']).execute();

        // A request hangs on both the flat and the resident, and deleting either removes it. The
        // status is free text starting at 'pending'; no check constraint limits its values, so the
        // code that writes it must.
        await withId(schema.createTable('visitor_requests'))
          .addColumn('flat_id', 'integer', (c) => c.notNull().references('flats.id').onDelete('cascade'))
          .addColumn('resident_id', 'integer', (c) => c.notNull().references('residents.id').onDelete('cascade'))
          .addColumn('visitor_name', 'text', (c) => c.notNull())
          .addColumn('visitor_mobile_number', 'text', (c) => c.notNull())
          .addColumn('request_date_time', 'text', (c) => c.notNull())
          .addColumn('no_of_visitors', 'integer', (c) => c.notNull())
          .addColumn('vehicle_type', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('vehicle_number', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending'))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .execute();
        // The columns compared for equality, flat and status, come first, so that the rows of one
        // status at a flat lie together in order of creation.
        await schema
          .createIndex('visitor_requests_flat')
          .on('visitor_requests')
          .columns(['flat_id', 'status', 'created_at'])
          .execute();

        // A visit carries its own copy of the visitor's details and may have no request at all.
        // Deleting a resident cascades to their requests, which sets visitor_request_id to null
        // here and leaves the visit standing; only the flat's deletion takes the visit along. Both
        // the in and the out time may be null.
        await withId(schema.createTable('visits'))
          .addColumn('flat_id', 'integer', (c) => c.notNull().references('flats.id').onDelete('cascade'))
          .addColumn('visitor_request_id', 'integer', (c) => c.references('visitor_requests.id').onDelete('set null'))
          .addColumn('visitor_name', 'text', (c) => c.notNull())
          .addColumn('visitor_mobile_number', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('no_of_visitors', 'integer', (c) => c.notNull().defaultTo(1))
          .addColumn('in_date_time', 'text')
          .addColumn('out_date_time', 'text')
          .addColumn('reported_status', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('reported_at', 'text')
          .addColumn('reported_by', 'integer', (c) => c.references('residents.id').onDelete('set null'))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await schema.createIndex('visits_flat').on('visits').columns(['flat_id', 'created_at']).execute();

        // The status is a number starting at 0; migration 0011 gives rows at 2 a resolved_at date,
        // so the numbers already stored must keep their meaning.
        await withId(schema.createTable('complaints'))
          .addColumn('flat_id', 'integer', (c) => c.notNull().references('flats.id').onDelete('cascade'))
          .addColumn('resident_id', 'integer', (c) => c.notNull().references('residents.id').onDelete('cascade'))
          .addColumn('title', 'text', (c) => c.notNull())
          .addColumn('description', 'text', (c) => c.notNull())
          .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .execute();
        await schema.createIndex('complaints_flat').on('complaints').columns(['flat_id', 'created_at']).execute();

        // The check and the unique pair together cap a complaint at three files: slot 0 or 4 is
        // refused, and so is a second row for slot 2 of the same complaint. Replacing a file means
        // updating or deleting its row first.
        await withId(schema.createTable('complaint_media'))
          .addColumn('complaint_id', 'integer', (c) => c.notNull().references('complaints.id').onDelete('cascade'))
          .addColumn('slot', 'integer', (c) => c.notNull().check(sql`slot between 1 and 3`))
          .addColumn('file_name', 'text', (c) => c.notNull())
          .addColumn('mime', 'text', (c) => c.notNull())
          .addColumn('kind', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addUniqueConstraint('complaint_media_slot', ['complaint_id', 'slot'])
          .execute();

        // A comment survives the deletion of the resident who wrote it: resident_id turns null and
        // author_name still tells who it was. It does not survive its complaint, which itself goes
        // when the resident who filed it is deleted.
        await withId(schema.createTable('complaint_comments'))
          .addColumn('complaint_id', 'integer', (c) => c.notNull().references('complaints.id').onDelete('cascade'))
          .addColumn('resident_id', 'integer', (c) => c.references('residents.id').onDelete('set null'))
          .addColumn('author_name', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('comment', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .execute();
        await schema
          .createIndex('complaint_comments_complaint')
          .on('complaint_comments')
          .column('complaint_id')
          .execute();

        await withId(schema.createTable('notices'))
          .addColumn('site_id', 'integer', (c) => c.notNull().references('sites.id').onDelete('cascade'))
          .addColumn('title', 'text', (c) => c.notNull())
          .addColumn('description', 'text', (c) => c.notNull())
          .addColumn('html', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('notice_date', 'text', (c) => c.notNull())
          .addColumn('attachment', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        // Ordered by notice_date, which is stored apart from created_at, so a notice can be
        // entered on one day and listed under another.
        await schema.createIndex('notices_site').on('notices').columns(['site_id', 'notice_date']).execute();

        // sort_order starts at 0 for every contact that sets none, so equal values are normal and
        // a stable list needs a second sort column.
        await withId(schema.createTable('helpdesk_contacts'))
          .addColumn('site_id', 'integer', (c) => c.notNull().references('sites.id').onDelete('cascade'))
          .addColumn('kind', 'text', (c) => c.notNull())
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('number', 'text', (c) => c.notNull())
          .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await schema.createIndex('helpdesk_contacts_site').on('helpdesk_contacts').column('site_id').execute();

        // A notification is stored per resident and per flat: a message to three residents of one
        // flat takes three rows.
        await withId(schema.createTable('notifications'))
          .addColumn('resident_id', 'integer', (c) => c.notNull().references('residents.id').onDelete('cascade'))
          .addColumn('flat_id', 'integer', (c) => c.notNull().references('flats.id').onDelete('cascade'))
          .addColumn('title', 'text', (c) => c.notNull())
          .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('notification_data', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await schema
          .createIndex('notifications_resident_flat')
          .on('notifications')
          .columns(['resident_id', 'flat_id', 'created_at'])
          .execute();

        // amount_minor is an integer, which avoids the rounding of fractions; on PostgreSQL it
        // holds 32 bits, so 2,147,483,647 is the largest amount. The period is not unique for a
        // flat, so setting dues again adds a row, and 0014 indexes for picking the last one.
        await withId(schema.createTable('maintenance_dues'))
          .addColumn('flat_id', 'integer', (c) => c.notNull().references('flats.id').onDelete('cascade'))
          .addColumn('period', 'text', (c) => c.notNull())
          .addColumn('amount_minor', 'integer', (c) => c.notNull())
          .addColumn('due_date', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await schema.createIndex('maintenance_dues_flat').on('maintenance_dues').columns(['flat_id', 'due_date']).execute();

        // transaction_id is unique across all flats, so recording the same transaction again fails
        // instead of counting the payment twice.
        await withId(schema.createTable('maintenance_payments'))
          .addColumn('flat_id', 'integer', (c) => c.notNull().references('flats.id').onDelete('cascade'))
          .addColumn('transaction_id', 'text', (c) => c.notNull().unique())
          .addColumn('amount_minor', 'integer', (c) => c.notNull())
          .addColumn('paid_at', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await schema
          .createIndex('maintenance_payments_flat')
          .on('maintenance_payments')
          .columns(['flat_id', 'paid_at'])
          .execute();
      },
    },
    '0002_device_kind': {
      // The default is required, not a convenience: a table that already holds rows can take a new
      // not-null column only if they get a value. Devices registered earlier thus become 'web'.
      async up(db: Kysely<unknown>) {
        // Browsers get pushes on the live channel only; the phone push service knows phones.
        await db.schema
          .alterTable('devices')
          .addColumn('kind', 'text', (c) => c.notNull().defaultTo('web'))
          .execute();
      },
    },
    '0003_resident_pass_versions': {
      // The unique pair keeps one current version per resident and flat, raised in place rather
      // than by adding rows. Deleting the resident or the flat itself still removes it.
      async up(db: Kysely<unknown>) {
        // Apart from resident_flats, so that a version outlives the resident leaving the flat.
        await withId(db.schema.createTable('resident_pass_versions'))
          .addColumn('resident_id', 'integer', (c) => c.notNull().references('residents.id').onDelete('cascade'))
          .addColumn('flat_id', 'integer', (c) => c.notNull().references('flats.id').onDelete('cascade'))
          .addColumn('version', 'integer', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .addUniqueConstraint('resident_pass_versions_pair', ['resident_id', 'flat_id'])
          .execute();
      },
    },
    '0004_visit_lists': visitListsMigration,
    '0005_complaint_lists': {
      // The index is ascending, but either dialect can read it backwards. With flat and resident
      // fixed, complaints 8 and 9 created at the same moment come out as 9, then 8, on every page.
      async up(db: Kysely<unknown>) {
        // A resident's own complaints at a flat, newest first, with the id as tie-break, so that
        // neither dialect sorts.
        await db.schema
          .createIndex('complaints_flat_resident')
          .on('complaints')
          .columns(['flat_id', 'resident_id', 'created_at', 'id'])
          .execute();
      },
    },
    '0007_property_payee': {
      async up(db: Kysely<unknown>) {
        // The payee a property's residents pay their dues to; empty while the office has set none.
        await db.schema.alterTable('sites').addColumn('upi_payee', 'text', (c) => c.notNull().defaultTo('')).execute();
        // A statement of its own, because SQLite's ALTER TABLE adds one column at a time.
        await db.schema.alterTable('sites').addColumn('upi_payee_name', 'text', (c) => c.notNull().defaultTo('')).execute();
        // A flat's payments newest first, with the id as tie-break, so that neither dialect sorts.
        await db.schema
          .createIndex('maintenance_payments_flat_page')
          .on('maintenance_payments')
          .columns(['flat_id', 'paid_at', 'id'])
          .execute();
      },
    },
    '0008_gate_staff': {
      // The inline unique on resident_id gets the name staff_resident_id_key on PostgreSQL, and
      // 0011 drops it by that name. sessions.staff_id is a plain nullable integer with no
      // reference, so the database neither checks it nor clears it when a staff row goes; ending
      // such sessions is left to the code that changes staff.
      async up(db: Kysely<unknown>) {
        // A guard is a person of the property, not of a flat: one property each.
        await withId(db.schema.createTable('staff'))
          .addColumn('resident_id', 'integer', (c) => c.notNull().unique().references('residents.id').onDelete('cascade'))
          .addColumn('site_id', 'integer', (c) => c.notNull().references('sites.id').onDelete('cascade'))
          .addColumn('role', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        // Replaced in 0011 by an index that also starts with site_id.
        await db.schema.createIndex('staff_site').on('staff').column('site_id').execute();
        // Set for a guard's session; a session outlives no change of the person's staff row.
        await db.schema.alterTable('sessions').addColumn('staff_id', 'integer').execute();

        // A request's gate pass: a 6-digit code, unique among the property's live codes.
        await withId(db.schema.createTable('gate_passes'))
          .addColumn('visitor_request_id', 'integer', (c) =>
            c.notNull().unique().references('visitor_requests.id').onDelete('cascade'),
          )
          .addColumn('site_id', 'integer', (c) => c.notNull().references('sites.id').onDelete('cascade'))
          .addColumn('code', 'text', (c) => c.notNull())
          .addColumn('valid_from', 'text', (c) => c.notNull())
          .addColumn('valid_until', 'text', (c) => c.notNull())
          .addColumn('used_at', 'text')
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        // Deliberately not a unique index, since a code may be issued again once its earlier pass
        // has lapsed; keeping live codes distinct falls to the code that issues them. The code is
        // text, so "004217" keeps its leading zeros.
        await db.schema.createIndex('gate_passes_code').on('gate_passes').columns(['site_id', 'code', 'valid_until']).execute();

        // Per property; the private key is stored sealed with a key derived from the server secret.
        await withId(db.schema.createTable('site_keys'))
          .addColumn('site_id', 'integer', (c) => c.notNull().unique().references('sites.id').onDelete('cascade'))
          .addColumn('public_key', 'text', (c) => c.notNull())
          .addColumn('sealed_private_key', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();

        // A check-in sent again after an outage, by its device's own id, counts once.
        await withId(db.schema.createTable('gate_checkins'))
          .addColumn('site_id', 'integer', (c) => c.notNull().references('sites.id').onDelete('cascade'))
          .addColumn('offline_id', 'text', (c) => c.notNull())
          .addColumn('visit_id', 'integer', (c) => c.notNull().references('visits.id').onDelete('cascade'))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addUniqueConstraint('gate_checkins_offline', ['site_id', 'offline_id'])
          .execute();
      },
    },
    '0009_gate_walkins_sos': {
      // guard_id has no reference, so a walk-in stays as it is when the guard's row is deleted.
      // answered_by and visit_id turn null when their row goes, while deleting the flat or the
      // site removes the walk-in. The answer starts at 'pending', with answered_at still null.
      async up(db: Kysely<unknown>) {
        // Guards are kept apart from residents; their id and name are copied here as they were.
        await withId(db.schema.createTable('walk_ins'))
          .addColumn('site_id', 'integer', (c) => c.notNull().references('sites.id').onDelete('cascade'))
          .addColumn('flat_id', 'integer', (c) => c.notNull().references('flats.id').onDelete('cascade'))
          .addColumn('guard_id', 'integer', (c) => c.notNull())
          .addColumn('visitor_name', 'text', (c) => c.notNull())
          .addColumn('visitor_mobile_number', 'text', (c) => c.notNull())
          .addColumn('purpose', 'text', (c) => c.notNull())
          .addColumn('photo', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('answer', 'text', (c) => c.notNull().defaultTo('pending'))
          .addColumn('answered_by', 'integer', (c) => c.references('residents.id').onDelete('set null'))
          .addColumn('answered_at', 'text')
          .addColumn('visit_id', 'integer', (c) => c.references('visits.id').onDelete('set null'))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('walk_ins_flat').on('walk_ins').columns(['flat_id', 'created_at']).execute();
        await db.schema.createIndex('walk_ins_site').on('walk_ins').columns(['site_id', 'created_at']).execute();

        // An alert is open while acknowledged_at is null, and the partial unique index below
        // covers only such rows. A second insert for flat 12 fails while its first alert is open;
        // once that one is acknowledged it leaves the index and a new alert can be stored. The
        // names are kept beside the ids, so the record stays readable after the resident is
        // deleted.
        await withId(db.schema.createTable('sos_alerts'))
          .addColumn('site_id', 'integer', (c) => c.notNull().references('sites.id').onDelete('cascade'))
          .addColumn('flat_id', 'integer', (c) => c.notNull().references('flats.id').onDelete('cascade'))
          .addColumn('resident_id', 'integer', (c) => c.references('residents.id').onDelete('set null'))
          .addColumn('raised_by_name', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('raised_at', 'text', (c) => c.notNull())
          .addColumn('acknowledged_at', 'text')
          .addColumn('acknowledged_by', 'integer')
          .addColumn('acknowledged_by_name', 'text', (c) => c.notNull().defaultTo(''))
          .execute();
        // One open alert per flat, held by the database even when two residents press at once.
        await db.schema
          .createIndex('sos_alerts_open_flat')
          .on('sos_alerts')
          .column('flat_id')
          .unique()
          .where(sql.ref('acknowledged_at'), 'is', null)
          .execute();
        await db.schema.createIndex('sos_alerts_site').on('sos_alerts').columns(['site_id', 'raised_at']).execute();
      },
    },
    '0010_gate_lists': {
      // expected_at is not among the columns 0001 gives visitor_requests, so this step relies on
      // 0004 having run before it.
      async up(db: Kysely<unknown>) {
        // The guard console's lists run across a property's flats: today's pending requests in
        // order of arrival, and the visitors still inside, the latest first.
        await db.schema
          .createIndex('visitor_requests_expected')
          .on('visitor_requests')
          .columns(['status', 'expected_at', 'id'])
          .execute();
        // Rows with a null out_date_time lie together in the index, ordered by arrival, so reading
        // that group backwards gives the latest first. 0016 replaces this index with one per site.
        await db.schema.createIndex('visits_inside').on('visits').columns(['out_date_time', 'in_date_time', 'id']).execute();
        // Serves lists by arrival time whether or not the visitor has left, which the index above
        // cannot, being split by out_date_time first.
        await db.schema.createIndex('visits_in_time').on('visits').columns(['in_date_time', 'id']).execute();
      },
    },
    '0011_property_office': {
      async up(db: Kysely<unknown>) {
        // Office staff may run several properties, one staff row each: a person is no longer one
        // staff row. SQLite drops a column's unique constraint only by building the table anew.
        if (flavor === 'sqlite') {
          // Same columns as staff, except that resident_id is no longer unique. No table
          // references staff, so it can be swapped for this one without touching other
          // constraints.
          await withId(db.schema.createTable('staff_next'))
            .addColumn('resident_id', 'integer', (c) => c.notNull().references('residents.id').onDelete('cascade'))
            .addColumn('site_id', 'integer', (c) => c.notNull().references('sites.id').onDelete('cascade'))
            .addColumn('role', 'text', (c) => c.notNull())
            .addColumn('created_at', 'text', (c) => c.notNull())
            .execute();
          // The ids are copied too, because sessions.staff_id holds them. Inserting them
          // explicitly also moves SQLite's autoincrement counter, so new rows continue after the
          // highest id copied.
          await sql`insert into staff_next (id, resident_id, site_id, role, created_at) select id, resident_id, site_id, role, created_at from staff`.execute(db);
          // Must follow the copy and precede the rename, which needs the name free. The table's
          // index staff_site disappears with it, so this branch has no dropIndex.
          await db.schema.dropTable('staff').execute();
          await db.schema.alterTable('staff_next').renameTo('staff').execute();
        } else {
          // PostgreSQL can drop the constraint in place, and its index goes along, so rows and ids
          // stay untouched.
          await sql`alter table staff drop constraint if exists staff_resident_id_key`.execute(db);
          // Brings PostgreSQL to the same state as the rebuilt SQLite table, without staff_site,
          // before the shared indexes are created.
          await db.schema.dropIndex('staff_site').ifExists().execute();
        }
        // Person 7 may hold one role at sites 1 and 2, or two roles at site 1, but not the same
        // role twice at one site. The partial index after it narrows this for guards: a second
        // 'guard' row for person 7 is refused at any site.
        await db.schema.createIndex('staff_person').on('staff').columns(['resident_id', 'role', 'site_id']).unique().execute();
        // A guard still keeps the gate of one property only.
        await db.schema
          .createIndex('staff_one_guard_post')
          .on('staff')
          .column('resident_id')
          .unique()
          .where(sql.ref('role'), '=', 'guard')
          .execute();
        await db.schema.createIndex('staff_site_role').on('staff').columns(['site_id', 'role', 'id']).execute();

        // A withdrawn notice stays for the office; residents' lists skip it on their own index.
        await db.schema.alterTable('notices').addColumn('withdrawn_at', 'text').execute();
        // withdrawn_at stands before the date, so that a site's notices with a null there form one
        // run, already in order of date and id.
        await db.schema
          .createIndex('notices_site_live')
          .on('notices')
          .columns(['site_id', 'withdrawn_at', 'notice_date', 'id'])
          .execute();

        // The office's complaint lists and charts run across a property's flats, by age and state;
        // resolving is dated so that time to close can be told.
        await db.schema.alterTable('complaints').addColumn('resolved_at', 'text').execute();
        // Existing complaints at status 2 have no recorded moment of resolving, so their last
        // update stands in for it. That is an upper bound if they were changed afterwards.
        // Complaints in other states keep null.
        await sql`update complaints set resolved_at = updated_at where status = 2`.execute(db);
        // These three leave out flat_id, since a list across many flats could not use the order of
        // an index that starts with the flat.
        await db.schema.createIndex('complaints_time').on('complaints').columns(['created_at', 'id']).execute();
        await db.schema.createIndex('complaints_state_time').on('complaints').columns(['status', 'created_at', 'id']).execute();
        await db.schema.createIndex('complaints_resolved').on('complaints').columns(['resolved_at', 'id']).execute();

        // person_name is copied at the time of the action, so an entry still names its author
        // after person_id has turned null. The log belongs to the site and is deleted with it.
        await withId(db.schema.createTable('office_audit'))
          .addColumn('site_id', 'integer', (c) => c.notNull().references('sites.id').onDelete('cascade'))
          .addColumn('person_id', 'integer', (c) => c.references('residents.id').onDelete('set null'))
          .addColumn('person_name', 'text', (c) => c.notNull())
          .addColumn('action', 'text', (c) => c.notNull())
          .addColumn('detail', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('office_audit_site').on('office_audit').columns(['site_id', 'created_at', 'id']).execute();
      },
    },
    '0012_shared_limits': {
      async up(db: Kysely<unknown>) {
        // The key is the primary key, so each key has one counter row, updated in place.
        // window_start is a bigint because a millisecond clock value such as 1,700,000,000,000
        // exceeds PostgreSQL's 32-bit integer. window_ms is an integer, which allows windows of up
        // to about 24 days. A query uses the index below only if it compares the same sum,
        // window_start + window_ms.
        await db.schema
          .createTable('rate_limits')
          .addColumn('key', 'text', (c) => c.primaryKey())
          .addColumn('hits', 'integer', (c) => c.notNull())
          .addColumn('window_start', 'bigint', (c) => c.notNull())
          .addColumn('window_ms', 'integer', (c) => c.notNull())
          .execute();
        // Spent windows are cleared by their end.
        await db.schema.createIndex('rate_limits_end').on('rate_limits').expression(sql`(window_start + window_ms)`).execute();
      },
    },
    '0013_push_token_kind': {
      // Rows from before get the empty string, which keeps them distinguishable from rows whose
      // kind was stated.
      async up(db: Kysely<unknown>) {
        // FCM, APNs and Expo tokens each reach a phone through their own service only; rows from
        // before are told apart at sending time, from the token and the device type.
        await db.schema
          .alterTable('devices')
          .addColumn('push_token_kind', 'text', (c) => c.notNull().defaultTo(''))
          .execute();
      },
    },
    '0014_flat_dues_latest': {
      // Within a flat the highest id ends the range: of dues 40 and 55 a backward read returns 55
      // first, even if 40 has the later due date.
      async up(db: Kysely<unknown>) {
        // A flat's current dues are the ones set last: by id, which the older index by due date
        // cannot give without sorting all of the flat's dues.
        await db.schema.createIndex('maintenance_dues_flat_latest').on('maintenance_dues').columns(['flat_id', 'id']).execute();
      },
    },
    '0015_visit_site': visitSiteMigration(flavor),
    '0016_visits_inside_by_site': {
      // visits gets no site_id in 0001, so this step depends on an earlier entry having added it
      // and must keep its place after 0015.
      async up(db: Kysely<unknown>) {
        // The gate's "inside" list walked everyone inside at every property, newest first, and
        // kept its own property's: a visit never checked out stays there for good, so at
        // thousands of properties that walk only grows. Each property's own now comes first.
        await db.schema
          .createIndex('visits_site_inside')
          .on('visits')
          .columns(['site_id', 'out_date_time', 'in_date_time', 'id'])
          .execute();
        // Dropped only after its replacement exists. There is no ifExists here, so the step fails
        // if visits_inside from 0010 is absent.
        await db.schema.dropIndex('visits_inside').execute();
      },
    },
    '0017_visitor_request_site': requestSiteMigration(flavor),
    '0018_idempotency_keys': {
      // The primary key is what makes a claim exclusive: of two requests inserting the same
      // session and key at once, one insert fails. The same key under another session is a
      // separate row. The reply columns are null until a reply is kept. session_id has no
      // reference, so deleting a session leaves its rows here.
      async up(db: Kysely<unknown>) {
        // A write sent with an Idempotency-Key, per session: claimed when it starts, marked
        // written in the write's own transaction, and its reply kept once it is sent.
        await db.schema
          .createTable('idempotency_keys')
          .addColumn('session_id', 'integer', (c) => c.notNull())
          .addColumn('key', 'text', (c) => c.notNull())
          .addColumn('route', 'text', (c) => c.notNull())
          .addColumn('claim', 'text', (c) => c.notNull())
          .addColumn('state', 'text', (c) => c.notNull())
          .addColumn('reply_status', 'integer')
          .addColumn('reply_type', 'text')
          .addColumn('reply_body', 'text')
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint('idempotency_keys_pk', ['session_id', 'key'])
          .execute();
        // Finds rows by age across all sessions, which the primary key, led by session_id, cannot
        // do.
        await db.schema.createIndex('idempotency_keys_created').on('idempotency_keys').column('created_at').execute();
      },
    },
  };
}

/**
 * Gives Migrator the in-code record in place of its usual folder of migration files, so nothing is
 * read from disk at run time. The dialect is fixed when the provider is built and must match the
 * database Migrator is given.
 */
class InCodeMigrations implements MigrationProvider {
  constructor(private readonly flavor: Flavor) {}

  /**
   * Asynchronous only because the interface asks for a promise; the record is built anew on each
   * call and holds functions, so calling this touches no table.
   */
  async getMigrations(): Promise<Record<string, Migration>> {
    return migrationsFor(this.flavor);
  }
}

// The names of the migrations this run applied, in order; none when the database was current.
export async function migrateToLatest(db: Kysely<unknown>, flavor: Flavor): Promise<string[]> {
  // Migrator keeps its record of applied names in a table of its own in the same database, and
  // that record, not the shape of the schema, decides what runs.
  const migrator = new Migrator({ db, provider: new InCodeMigrations(flavor) });
  // Migrator reports failures in the returned object instead of throwing, so ignoring error here
  // would let a failed run pass for a good one. It stops at the first step that fails.
  const { error, results } = await migrator.migrateToLatest();
  // results is undefined when the run fails before it gets to the steps, for example on a recorded
  // name that the provider no longer has; then there is an error but no failed entry.
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    const reason = error instanceof Error ? error.message : String(error ?? 'unknown error');
    // Without a failed entry the name is empty and the text reads "migration  failed" with two
    // spaces; the replace turns them into one. With a name it reads, for example, "Database
    // migration 0002_device_kind failed: ..." followed by the reason.
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed: ${reason}`.replace('  ', ' '));
  }
  // results lists just the steps of this run, in the order they ran, so a current database gives
  // an empty array, which the migrate command reports as nothing to run.
  return (results ?? []).filter((result) => result.status === 'Success').map((result) => result.migrationName);
}
