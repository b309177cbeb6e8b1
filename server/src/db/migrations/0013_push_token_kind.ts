import type { Kysely, Migration } from 'kysely';

export function migration(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // FCM, APNs and Expo tokens each reach a phone through their own service only; rows from
      // before are told apart at sending time, from the token and the device type.
      await db.schema
        .alterTable('devices')
        .addColumn('push_token_kind', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
    },
  };
}
