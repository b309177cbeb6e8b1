/*
 * Creates the base tables and their indexes on SQLite or PostgreSQL, according to the flavor
 * handed in. Sites hold flats, residents stand apart and are joined to flats through
 * resident_flats, and the later tables mostly hang off one of these. The statements run one at a
 * time, parents before children, because PostgreSQL refuses a foreign key to a table that does not
 * exist yet. Dates are kept as text on both databases, so an index ending in one gives time order
 * only for values written in a fixed-width form.
 */
import type { CreateTableBuilder, Kysely, Migration } from 'kysely';
import { sql } from 'kysely';

/**
 * Has to match the database that is connected: SQLite accepts an unknown type name such as serial,
 * but the column would not number itself.
 */
type Flavor = 'sqlite' | 'postgres';

// SQLite's rowid alias vs. a PostgreSQL sequence.
function withId<T extends string>(flavor: Flavor, table: CreateTableBuilder<T, never>) {
  // The never in the parameter type means the builder has no columns yet, so the id comes first in
  // each table. Neither form hands out a deleted row's id again; without autoIncrement, SQLite
  // could reuse the highest one.
  return flavor === 'postgres'
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

/**
 * The flavor is held in the closure, and nothing touches the database until up is called. The
 * creates have no ifNotExists, so a run against a database that already has one of these tables
 * fails there.
 */
export function migration(flavor: Flavor): Migration {
  return {
    async up(db: Kysely<unknown>) {
      const schema = db.schema;

      await withId(flavor, schema.createTable('sites'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      // A flat number is unique within its site only: '101' may exist at sites 1 and 2, but a
      // second '101' at site 1 is refused. Deleting a site takes its flats along and, through
      // their own cascades, the rows that hang off those flats; residents stay. SQLite honours
      // these cascades only on a connection with foreign_keys on.
      await withId(flavor, schema.createTable('flats'))
        .addColumn('site_id', 'integer', (c) =>
          c.notNull().references('sites.id').onDelete('cascade'),
        )
        .addColumn('flat_no', 'text', (c) => c.notNull())
        .addColumn('structure_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('flats_site_flat_no', ['site_id', 'flat_no'])
        .execute();

      // The unique mobile compares exact text, so the same number written with and without a space
      // would count as two residents. Writers have to settle on one form before they insert or
      // look up.
      await withId(flavor, schema.createTable('residents'))
        .addColumn('mobile', 'text', (c) => c.notNull().unique())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('email', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('photo', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();

      // Joins residents and flats many to many, with one row and so one role_name per pair.
      // Deleting either side removes the link but not the other side.
      await withId(flavor, schema.createTable('resident_flats'))
        .addColumn('resident_id', 'integer', (c) =>
          c.notNull().references('residents.id').onDelete('cascade'),
        )
        .addColumn('flat_id', 'integer', (c) =>
          c.notNull().references('flats.id').onDelete('cascade'),
        )
        .addColumn('role_name', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('resident_flats_pair', ['resident_id', 'flat_id'])
        .execute();
      // The unique pair above already gives an index led by resident_id. Finding the residents of
      // a flat starts from flat_id, which that index cannot serve.
      await schema
        .createIndex('resident_flats_flat')
        .on('resident_flats')
        .column('flat_id')
        .execute();

      await withId(flavor, schema.createTable('family_members'))
        .addColumn('flat_id', 'integer', (c) =>
          c.notNull().references('flats.id').onDelete('cascade'),
        )
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('relation', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('mobile', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('photo', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      // PostgreSQL does not index a referencing column by itself; without this, both a flat's
      // member list and the cascade from flats would scan the table.
      await schema
        .createIndex('family_members_flat')
        .on('family_members')
        .column('flat_id')
        .execute();

      // Holds a hash in place of the token, and its unique constraint doubles as the index for
      // finding a session by it. revoked_at starts as null, so a session can be ended by an update
      // that keeps the row.
      await withId(flavor, schema.createTable('sessions'))
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('resident_id', 'integer', (c) =>
          c.notNull().references('residents.id').onDelete('cascade'),
        )
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('revoked_at', 'text')
        .execute();
      await schema.createIndex('sessions_resident').on('sessions').column('resident_id').execute();

      // A device goes when its session or its resident is deleted. Setting revoked_at on the
      // session deletes nothing, so a reader that wants only live devices has to check the session
      // as well.
      await withId(flavor, schema.createTable('devices'))
        .addColumn('session_id', 'integer', (c) =>
          c.notNull().references('sessions.id').onDelete('cascade'),
        )
        .addColumn('resident_id', 'integer', (c) =>
          c.notNull().references('residents.id').onDelete('cascade'),
        )
        .addColumn('cloud_id', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('device_type', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await schema.createIndex('devices_resident').on('devices').column('resident_id').execute();
      // Not unique: several rows may carry the same cloud_id, among them the rows that were left
      // at the default.
      await schema.createIndex('devices_cloud_id').on('devices').column('cloud_id').execute();

      // The mobile is plain text with no reference to residents, so a challenge can exist for a
      // number that has no resident row. It is not unique either, so one number can have several
      // challenges at once. used is a 0 or 1 style integer because SQLite has no boolean column
      // type of its own.
      await withId(flavor, schema.createTable('otp_challenges'))
        .addColumn('mobile', 'text', (c) => c.notNull())
        .addColumn('code_hmac', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // With mobile fixed, the entries lie in created_at order, so the newest challenge for a
      // number is found by reading from the end.
      await schema
        .createIndex('otp_challenges_mobile')
        .on('otp_challenges')
        .columns(['mobile', 'created_at'])
        .execute();

      await withId(flavor, schema.createTable('visitor_requests'))
        .addColumn('flat_id', 'integer', (c) =>
          c.notNull().references('flats.id').onDelete('cascade'),
        )
        .addColumn('resident_id', 'integer', (c) =>
          c.notNull().references('residents.id').onDelete('cascade'),
        )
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
      // Serves a flat's requests in one status by creation time: flat_id and status are matched
      // exactly and created_at gives the order. A query that leaves out status can still use
      // flat_id but loses that order.
      await schema
        .createIndex('visitor_requests_flat')
        .on('visitor_requests')
        .columns(['flat_id', 'status', 'created_at'])
        .execute();

      // A visit may have no request behind it, and deleting the request only clears the link, so
      // the visit stays. The same holds for the resident in reported_by. The visitor's name and
      // number are stored here too, so they survive without the request.
      await withId(flavor, schema.createTable('visits'))
        .addColumn('flat_id', 'integer', (c) =>
          c.notNull().references('flats.id').onDelete('cascade'),
        )
        .addColumn('visitor_request_id', 'integer', (c) =>
          c.references('visitor_requests.id').onDelete('set null'),
        )
        .addColumn('visitor_name', 'text', (c) => c.notNull())
        .addColumn('visitor_mobile_number', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('no_of_visitors', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('in_date_time', 'text')
        .addColumn('out_date_time', 'text')
        .addColumn('reported_status', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('reported_at', 'text')
        .addColumn('reported_by', 'integer', (c) =>
          c.references('residents.id').onDelete('set null'),
        )
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await schema
        .createIndex('visits_flat')
        .on('visits')
        .columns(['flat_id', 'created_at'])
        .execute();

      // status is an integer here, unlike the text status of visitor_requests. Deleting the
      // resident deletes the complaint, and with it the media and comments that refer to it.
      await withId(flavor, schema.createTable('complaints'))
        .addColumn('flat_id', 'integer', (c) =>
          c.notNull().references('flats.id').onDelete('cascade'),
        )
        .addColumn('resident_id', 'integer', (c) =>
          c.notNull().references('residents.id').onDelete('cascade'),
        )
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('description', 'text', (c) => c.notNull())
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      await schema
        .createIndex('complaints_flat')
        .on('complaints')
        .columns(['flat_id', 'created_at'])
        .execute();

      // The check and the unique pair together cap a complaint at three files: slot 4 fails the
      // check, and a second row for slot 2 fails the constraint. Replacing a file therefore means
      // updating or deleting the row in that slot first. The constraint's index starts with
      // complaint_id, so listing a complaint's files needs no other.
      await withId(flavor, schema.createTable('complaint_media'))
        .addColumn('complaint_id', 'integer', (c) =>
          c.notNull().references('complaints.id').onDelete('cascade'),
        )
        .addColumn('slot', 'integer', (c) => c.notNull().check(sql`slot between 1 and 3`))
        .addColumn('file_name', 'text', (c) => c.notNull())
        .addColumn('mime', 'text', (c) => c.notNull())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('complaint_media_slot', ['complaint_id', 'slot'])
        .execute();

      // resident_id may be null and is cleared when the resident is deleted, so a comment on
      // someone else's complaint stays; author_name is stored in the row and still tells who wrote
      // it.
      await withId(flavor, schema.createTable('complaint_comments'))
        .addColumn('complaint_id', 'integer', (c) =>
          c.notNull().references('complaints.id').onDelete('cascade'),
        )
        .addColumn('resident_id', 'integer', (c) =>
          c.references('residents.id').onDelete('set null'),
        )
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

      await withId(flavor, schema.createTable('notices'))
        .addColumn('site_id', 'integer', (c) =>
          c.notNull().references('sites.id').onDelete('cascade'),
        )
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('description', 'text', (c) => c.notNull())
        .addColumn('html', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('notice_date', 'text', (c) => c.notNull())
        .addColumn('attachment', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      // Keyed by notice_date, not created_at, so a notice entered late still takes its place by
      // its own date.
      await schema
        .createIndex('notices_site')
        .on('notices')
        .columns(['site_id', 'notice_date'])
        .execute();

      await withId(flavor, schema.createTable('helpdesk_contacts'))
        .addColumn('site_id', 'integer', (c) =>
          c.notNull().references('sites.id').onDelete('cascade'),
        )
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('number', 'text', (c) => c.notNull())
        .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      // Covers the site only; rows ordered by sort_order are sorted after they are found. Since
      // sort_order defaults to 0, ties are normal and need a second key for a stable order.
      await schema
        .createIndex('helpdesk_contacts_site')
        .on('helpdesk_contacts')
        .column('site_id')
        .execute();

      // A row belongs to one resident at one flat, so telling three residents of a flat takes
      // three rows.
      await withId(flavor, schema.createTable('notifications'))
        .addColumn('resident_id', 'integer', (c) =>
          c.notNull().references('residents.id').onDelete('cascade'),
        )
        .addColumn('flat_id', 'integer', (c) =>
          c.notNull().references('flats.id').onDelete('cascade'),
        )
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

      // Amounts are integers, so sums carry no rounding error; on PostgreSQL the type is 32 bits
      // wide and stops at 2147483647. Nothing makes flat and period unique, so a flat can have
      // several dues for one period.
      await withId(flavor, schema.createTable('maintenance_dues'))
        .addColumn('flat_id', 'integer', (c) =>
          c.notNull().references('flats.id').onDelete('cascade'),
        )
        .addColumn('period', 'text', (c) => c.notNull())
        .addColumn('amount_minor', 'integer', (c) => c.notNull())
        .addColumn('due_date', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await schema
        .createIndex('maintenance_dues_flat')
        .on('maintenance_dues')
        .columns(['flat_id', 'due_date'])
        .execute();

      // The unique transaction_id makes a second insert of the same payment fail, so it cannot be
      // counted twice. No column points to a due: payments and dues meet only through flat_id.
      await withId(flavor, schema.createTable('maintenance_payments'))
        .addColumn('flat_id', 'integer', (c) =>
          c.notNull().references('flats.id').onDelete('cascade'),
        )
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
  };
}
