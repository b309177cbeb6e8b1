import { type Envelope, parseEnvelope, refusalText, statusOf } from '../api/envelope';
import { Strings } from '../kit/texts';
import { showToast } from '../platform/device/toast';
import { applyUnauthorizedRule } from '../session/unauthorized';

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

/**
 * Sends a complaint form and settles it as both complaint forms do: accepted goes to `accepted`;
 * the end of the session applies the 401 rule, then `signedOut`; a refusal shows its reason and
 * a failure has had its toast, and both go to `failed` with what the form should keep as error.
 */
export async function settleUpload(
  send: () => Promise<string | undefined>,
  on: {
    accepted: (reply: Envelope) => void;
    failed: (message: unknown) => void;
    signedOut?: (reply: Envelope) => void;
  },
): Promise<UploadOutcome> {
  const sent = await sendUpload(send);
  switch (sent.outcome) {
    case 'accepted':
      on.accepted(sent.reply);
      break;
    case 'signedOut':
      applyUnauthorizedRule();
      on.signedOut?.(sent.reply);
      break;
    case 'refused':
      showToast(sent.message);
      on.failed(sent.message);
      break;
    case 'failed':
      on.failed(Strings.CONST_NO_CONNECTION);
      break;
  }
  return sent.outcome;
}
