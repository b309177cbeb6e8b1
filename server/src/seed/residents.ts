/*
 * Inserts the demo residents, links them to the flats from `places` and gives those flats their
 * family members. The ids fix the order: a link row needs both a resident and a flat that already
 * exist. The returned ids serve the visitor and notification seeds as the person who asked,
 * reported or was told.
 */
import type { SeedContext } from './context';
import { DEMO } from './demo';
import type { Places } from './places';

export type Residents = { asha: number; vikram: number; rohan: number };

// Asha owns A-101 with Rohan and rents T2-1504; Vikram owns Villa 12; each flat has its family.
export async function seedResidents(
  { trx, created }: SeedContext,
  places: Places,
): Promise<Residents> {
  const resident = async (mobile: string, name: string, email: string) =>
    (
      await trx
        .insertInto('residents')
        .values({ mobile, name, email, photo: '', created_at: created, updated_at: created })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  // Mobile and name come from `DEMO`, which the seed test also uses to find these people by
  // number.
  const asha = await resident(DEMO.asha.mobile, DEMO.asha.name, 'asha.verma@example.com');
  const vikram = await resident(DEMO.vikram.mobile, DEMO.vikram.name, 'vikram.nair@example.com');
  const rohan = await resident(DEMO.rohan.mobile, DEMO.rohan.name, 'rohan.verma@example.com');

  const { a101, t1504, villa12 } = places;
  // The role belongs to the link and not to the person, which is how Asha can be Owner of one flat
  // and Tenant of another. The seed test counts on these rows: Asha at two properties, Vikram at
  // one that isn't among hers.
  await trx
    .insertInto('resident_flats')
    .values([
      { resident_id: asha, flat_id: a101, role_name: 'Owner', created_at: created },
      { resident_id: asha, flat_id: t1504, role_name: 'Tenant', created_at: created },
      { resident_id: vikram, flat_id: villa12, role_name: 'Owner', created_at: created },
      { resident_id: rohan, flat_id: a101, role_name: 'Co-owner', created_at: created },
    ])
    .execute();

  const avatar = '/stock/people/avatar.png';
  // Family members hang on the flat and not on a resident, so the three of A-101 belong to Asha's
  // and Rohan's home alike.
  await trx
    .insertInto('family_members')
    .values([
      {
        flat_id: a101,
        name: 'Meera Verma',
        relation: 'Daughter',
        mobile: '',
        photo: avatar,
        created_at: created,
      },
      {
        flat_id: a101,
        name: 'Kamala Devi',
        relation: 'Mother',
        mobile: '+91-9822001100',
        photo: avatar,
        created_at: created,
      },
      {
        flat_id: a101,
        name: 'Sunita Pawar',
        relation: 'Domestic Help',
        mobile: '+91-9822003344',
        photo: avatar,
        created_at: created,
      },
      {
        flat_id: t1504,
        name: 'Arjun Verma',
        relation: 'Son',
        mobile: '+91-9845012345',
        photo: avatar,
        created_at: created,
      },
      {
        flat_id: villa12,
        name: 'Lakshmi Nair',
        relation: 'Spouse',
        mobile: '+91-9811002200',
        photo: avatar,
        created_at: created,
      },
      {
        flat_id: villa12,
        name: 'Dev Nair',
        relation: 'Son',
        mobile: '',
        photo: avatar,
        created_at: created,
      },
    ])
    .execute();
  return { asha, vikram, rohan };
}
