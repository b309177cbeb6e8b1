import type { PropertyRecord, UserRecord } from '@tovrin/contract';
import { GUARD_ROLE_NAME, OFFICE_ROLE_NAME } from '@tovrin/contract';

import type { ResidentFlatRow } from '../data/residentFlats';
import { residentPass } from '../auth/pass';
import type { StaffRow } from '../data/staff';
import type { Resident } from '../db/schema';
import type { Links } from '../media/links';

// The user record of the sign-in reply (and of the stored `userDetail`). `photoAddress` is the
// photo's signed address, "" when there is none.
export function userRecord(resident: Resident, photoAddress: string): UserRecord {
  return {
    user_id: resident.id,
    user_name: resident.name,
    user_mobile: resident.mobile,
    user_email_id: resident.email,
    user_profile_image: photoAddress,
  };
}

// The one shape of a property: the sign-in reply and every element of the property list.
export function propertyRecord(
  row: ResidentFlatRow,
  residentId: number,
  links: Links,
  serverSecret: string,
): PropertyRecord {
  return {
    flat_id: row.flat_id,
    flat_no: row.flat_no,
    site_id: row.site_id,
    site_name: row.site_name,
    site_image: links.absolute(row.site_image),
    site_address: row.site_address,
    site_structure_name: row.structure_name,
    role_name: row.role_name,
    user_qr_code: links.qr(
      residentPass(serverSecret, { residentId, flatId: row.flat_id, version: row.pass_version }),
    ),
  };
}

// A guard's or the office's sign-in names the property alone: no flat, no pass of their own.
export function staffPropertyRecord(staff: StaffRow, links: Links): PropertyRecord {
  return {
    flat_id: '',
    flat_no: '',
    site_id: staff.site_id,
    site_name: staff.site_name,
    site_image: links.absolute(staff.site_image),
    site_address: staff.site_address,
    site_structure_name: '',
    role_name: staff.role === 'office' ? OFFICE_ROLE_NAME : GUARD_ROLE_NAME,
    user_qr_code: '',
  };
}
