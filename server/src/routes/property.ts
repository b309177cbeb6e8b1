import type { FlatPerson, FlatSection } from '@tovrin/contract';
import { FLAT_SECTION_TITLES } from '@tovrin/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { requireResidentFlat } from '../auth/access';
import { residentFlats } from '../data/residentFlats';
import { flatFamily, flatResidents } from '../data/property';
import type { FamilyMemberRow, FlatResidentRow } from '../data/property';
import { apiPost } from '../http/api';
import { ok } from '../http/envelope';
import { propertyRecord } from './records';

export const PROPERTY_MESSAGES = { found: 'Success' } as const;

// Shown for a person without a photo of their own.
export const DEFAULT_PERSON_PICTURE = '/stock/people/avatar.png';

// Residents go by their role; "Co-owner" is an owner, anything neither owner nor tenant counts
// as family.
function sectionOf(role: string): keyof typeof FLAT_SECTION_TITLES {
  if (/tenant/i.test(role)) return 'tenants';
  if (/owner/i.test(role)) return 'owners';
  return 'family';
}

export function flatSections(
  residents: readonly FlatResidentRow[],
  family: readonly FamilyMemberRow[],
  picture: (photo: string) => string,
): FlatSection[] {
  const groups: Record<keyof typeof FLAT_SECTION_TITLES, FlatPerson[]> = {
    owners: [],
    tenants: [],
    family: [],
  };
  for (const row of residents)
    groups[sectionOf(row.role_name)].push({
      name: row.name,
      type: row.role_name,
      image: picture(row.photo),
    });
  for (const row of family)
    groups.family.push({ name: row.name, type: row.relation, image: picture(row.photo) });
  return (Object.keys(groups) as (keyof typeof FLAT_SECTION_TITLES)[])
    .filter((key) => groups[key].length > 0)
    .map((key) => ({ title: FLAT_SECTION_TITLES[key], data: groups[key] }));
}

export default async function propertyRoutes(app: FastifyInstance): Promise<void> {
  const { db, settings } = app.deps;
  const picture = (request: FastifyRequest) => (photo: string) =>
    app.media.addressFor(request, photo || DEFAULT_PERSON_PICTURE);

  apiPost(app, 'propertyDetails', async ({ body, resident, request, links }) => {
    // Read from the database, not the session, so that a resident taken off the flat loses it at once.
    const flat = await requireResidentFlat(db, resident.id, body.flatId);
    const [residents, family] = await Promise.all([
      flatResidents(db, flat.flat_id),
      flatFamily(db, flat.flat_id),
    ]);
    const card = {
      flat_id: flat.flat_id,
      site_name: flat.site_name,
      flat_no: flat.flat_no,
      role_name: flat.role_name,
      site_image: links.absolute(flat.site_image),
    };
    return ok(
      [
        {
          property_details: [card],
          family_details: flatSections(residents, family, picture(request)),
        },
      ],
      PROPERTY_MESSAGES.found,
    );
  });

  // The same records as the sign-in reply, so the app may store either one.
  apiPost(app, 'propertyList', async ({ resident, links }) => {
    const flats = await residentFlats(db, resident.id);
    return ok(
      flats.map((flat) => propertyRecord(flat, resident.id, links, settings.serverSecret)),
      PROPERTY_MESSAGES.found,
    );
  });
}
