/*
 * Inserts the properties and flats that the other demo rows hang on and hands back their ids by
 * name, so later steps need no lookups. The sites go in first, since a flat's row holds the id of
 * its site.
 */
import type { SeedContext } from './context';

/**
 * The first three are ids of `sites`, the last three ids of `flats`. All are plain numbers, so the
 * compiler won't notice one kind passed in place of the other.
 */
export type Places = {
  greenwood: number;
  lakeview: number;
  palmGrove: number;
  a101: number;
  t1504: number;
  villa12: number;
};

// Three properties and a flat at each; the first property gets more flats with the office's demo.
export async function seedPlaces({ trx, created }: SeedContext): Promise<Places> {
  const site = async (name: string, image: string, address: string) =>
    (
      await trx
        .insertInto('sites')
        .values({ name, image, address, created_at: created })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  const greenwood = await site(
    'Greenwood Residency',
    '/stock/sites/greenwood.png',
    'Baner Road, Pune 411045',
  );
  const lakeview = await site(
    'Lakeview Towers',
    '/stock/sites/lakeview.png',
    'Hebbal Kempapura, Bengaluru 560024',
  );
  const palmGrove = await site(
    'Palm Grove Enclave',
    '/stock/sites/palmgrove.png',
    'Sector 52, Gurugram 122003',
  );

  const flat = async (siteId: number, flatNo: string, structure: string) =>
    (
      await trx
        .insertInto('flats')
        .values({
          site_id: siteId,
          flat_no: flatNo,
          structure_name: structure,
          created_at: created,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  const a101 = await flat(greenwood, 'A-101', 'Wing A');
  const t1504 = await flat(lakeview, 'T2-1504', 'Tower 2');
  const villa12 = await flat(palmGrove, 'Villa 12', 'Phase 1');
  return { greenwood, lakeview, palmGrove, a101, t1504, villa12 };
}
