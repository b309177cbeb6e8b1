import type { SeedContext } from './context';
import { DEMO } from './demo';
import type { Places } from './places';

// The first property's gate guard and its office, each a person with a staff row there.
export async function seedStaff({ trx, created }: SeedContext, places: Places): Promise<void> {
  for (const [person, role] of [
    [DEMO.guard, 'guard'],
    [DEMO.office, 'office'],
  ] as const) {
    const { id } = await trx
      .insertInto('residents')
      .values({
        mobile: person.mobile,
        name: person.name,
        email: '',
        photo: '',
        created_at: created,
        updated_at: created,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('staff')
      .values({ resident_id: id, site_id: places.greenwood, role, created_at: created })
      .execute();
  }
}
