import { type Envelope, parseEnvelope, refusalText, statusOf } from '../api/envelope';

/** How a complaint upload ended, for the form that waits on it. */
export type UploadOutcome = 'accepted' | 'refused' | 'failed' | 'signedOut';

export type UploadResult =
  | { outcome: 'accepted'; reply: Envelope }
  | { outcome: 'refused'; reply: Envelope; message: string }
  | { outcome: 'signedOut'; reply: Envelope }
  | { outcome: 'failed' };

/**
 * Reads what a multipart request function yielded: 200 (or "200") accepted, 401 the end of the
 * session, any other status refused with its reason. Nothing at all means the request function
 * has already shown its failure toast.
 */
export async function sendUpload(send: () => Promise<string | undefined>): Promise<UploadResult> {
  const reply = parseEnvelope(await send());
  if (reply === undefined) return { outcome: 'failed' };
  const status = statusOf(reply);
  if (status === 200) return { outcome: 'accepted', reply };
  if (status === 401) return { outcome: 'signedOut', reply };
  return { outcome: 'refused', reply, message: refusalText(reply) };
}
