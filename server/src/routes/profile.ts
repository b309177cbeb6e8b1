import type { ProfileRecord } from '@tovrin/contract';
import { PROFILE_FIELD_MESSAGES, PROFILE_FILE_FIELD, PROFILE_FILE_FIELDS } from '@tovrin/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { forgetSessionsOf } from '../auth/sessions';
import { findResident, updateProfile } from '../data/profile';
import type { Resident } from '../db/schema';
import { apiFormPost, apiPost } from '../http/api';
import { ok } from '../http/envelope';
import { ApiRefusal, refuse } from '../lib/errors';
import { isoNow } from '../lib/clock';

export const PROFILE_MESSAGES = {
  details: 'Success',
  updated: 'Profile updated successfully',
  notFound: 'Your profile could not be found. Please sign in again.',
} as const;

// The app shows the photo in a small circle; the phone's picker cannot scale it down itself.
const UPLOAD = { fileFields: PROFILE_FILE_FIELDS, accept: ['photo'], photoLongSide: 500 } as const;

// Spaces and hyphens aside, so that "+91-98765 43210" is the same number.
const digitsOf = (mobile: string) => mobile.replace(/[\s-]/g, '');

export default async function profileRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock } = app.deps;

  const record = (request: FastifyRequest, resident: Resident): ProfileRecord => ({
    user_id: resident.id,
    user_name: resident.name,
    user_email_id: resident.email,
    user_mobile: resident.mobile,
    user_profile_image: app.media.addressFor(request, resident.photo),
  });

  apiPost(app, 'profileDetails', async ({ resident, request }) => {
    const row = await findResident(db, resident.id);
    if (!row) throw new ApiRefusal(PROFILE_MESSAGES.notFound, 401);
    return ok([record(request, row)], PROFILE_MESSAGES.details);
  });

  // A picked photo is taken whatever `isFile` says, so that nothing picked is lost.
  apiFormPost(app, 'profileUpdate', UPLOAD, async ({ body, form, resident, request, keep }) => {
    const current = await findResident(db, resident.id);
    if (!current) throw new ApiRefusal(PROFILE_MESSAGES.notFound, 401);
    // The number is the resident's sign-in identity: only the office changes it.
    if (body.userMobile && digitsOf(body.userMobile) !== digitsOf(current.mobile))
      refuse(PROFILE_FIELD_MESSAGES.userMobile);
    const photo = form.files.get(PROFILE_FILE_FIELD);
    const updated = await updateProfile(
      db,
      resident.id,
      { name: body.userName, email: body.userEmailId, photo: photo?.key },
      isoNow(clock),
    );
    if (!updated) throw new ApiRefusal(PROFILE_MESSAGES.notFound, 401);
    keep();
    // Sessions carry the resident's name.
    forgetSessionsOf(db, resident.id);
    if (updated.replacedPhoto) {
      // A photo left over costs disk space only; the update stands.
      await app.media
        .remove([updated.replacedPhoto])
        .catch((error: unknown) =>
          request.log.error({ err: error }, 'old profile photo not removed'),
        );
    }
    return ok([record(request, updated.resident)], PROFILE_MESSAGES.updated);
  });
}
