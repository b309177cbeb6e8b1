import { apiBaseUrl } from '../../platform/device/serverAddress';
import { fieldText, idOf, refusalText, statusOf } from '../../api/envelope';
import { post } from '../../api/requests';
import { splitGuestPass } from '../../api/schemaModules';
import { GateStrings } from '../../kit/texts';
import { shareText } from '../../platform/device/share';
import { showToast } from '../../platform/device/toast';
import { readProperty, readSessionIds } from '../../session/session';
import { applyUnauthorizedRule } from '../../session/unauthorized';

const PASS_CODE = /^[0-9]{6}$/;

/** The address of the pass's QR picture, which the guest can open without the app. */
export function passQrUrl(passQr: string, base: string = apiBaseUrl()): string {
  return `${base}passQr?p=${encodeURIComponent(passQr)}`;
}

function decodeBase64Url(text: string): string {
  const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  // The bytes are UTF-8: a visitor's name need not be ASCII.
  return decodeURIComponent(
    Array.from(binary, (c) => `%${c.charCodeAt(0).toString(16).padStart(2, '0')}`).join(''),
  );
}

function when(iso: string): string | undefined {
  const moment = new Date(iso);
  if (Number.isNaN(moment.getTime())) return undefined;
  try {
    return new Intl.DateTimeFormat('en-IN', {
      day: 'numeric',
      month: 'short',
      year: 'numeric',
      hour: 'numeric',
      minute: '2-digit',
      hour12: true,
    }).format(moment);
  } catch {
    return moment.toISOString();
  }
}

/** When the pass opens the gate, from the window signed into it; the expected arrival else. */
export function validityText(passQr: string, expectedArrival: string): string {
  let payload: { a: string; b: string } | undefined;
  try {
    payload = splitGuestPass(passQr, decodeBase64Url)?.payload;
  } catch {
    payload = undefined;
  }
  const from = payload && when(payload.a);
  const until = payload && when(payload.b);
  if (from && until) return `Valid from ${from} to ${until}`;
  return expectedArrival
    ? `Valid around the expected arrival: ${expectedArrival}`
    : 'Valid around the expected arrival';
}

export type PassParts = {
  visitorName: string;
  siteName: string;
  flatNo: string;
  passCode: string;
  passQr: string;
  expectedArrival: string;
};

/** The message the resident sends their guest. */
export function passMessage(pass: PassParts, base?: string): string {
  const place = [pass.siteName, pass.flatNo ? `flat ${pass.flatNo}` : '']
    .filter(Boolean)
    .join(', ');
  return [
    `Guest pass for ${pass.visitorName || 'your visit'}`,
    place,
    `Pass code: ${pass.passCode}`,
    validityText(pass.passQr, pass.expectedArrival),
    `QR code: ${passQrUrl(pass.passQr, base)}`,
    'Show the code or the QR code to the guard at the gate.',
  ]
    .filter(Boolean)
    .join('\n');
}

let sharing = false;

/** Fetches a pending request's pass and hands it to the share sheet (the clipboard on a desktop). */
export async function sharePass(requestId: unknown): Promise<void> {
  // A second tap while the first is under way would open a second sheet over it.
  if (sharing) return;
  sharing = true;
  try {
    await fetchAndShare(requestId);
  } finally {
    sharing = false;
  }
}

async function fetchAndShare(requestId: unknown): Promise<void> {
  const visitorId = idOf(requestId);
  const ids = await readSessionIds();
  if (visitorId === undefined || !ids) {
    showToast(GateStrings.shareFailed);
    return;
  }
  const reply = await post('getVisitorDetailsAdmin', {
    userId: ids.userId,
    visitorId,
    flatId: ids.flatId,
  });
  // No readable reply: the request layer has said so.
  if (reply === undefined) return;
  const status = statusOf(reply);
  if (status === 401) {
    applyUnauthorizedRule();
    return;
  }
  if (status !== 200) {
    showToast(refusalText(reply));
    return;
  }
  const details = reply.data[0];
  const passCode = fieldText(details?.pass_code).trim();
  const passQr = fieldText(details?.pass_qr).trim();
  if (!details || !PASS_CODE.test(passCode) || passQr === '') {
    showToast(GateStrings.noPass);
    return;
  }
  const property = await readProperty();
  const text = passMessage({
    visitorName: fieldText(details.visitor_name),
    siteName: property?.site_name ?? '',
    flatNo: property?.flat_no ?? '',
    passCode,
    passQr,
    expectedArrival: fieldText(details.request_date_time),
  });
  const outcome = await shareText({ title: GateStrings.passTitle, text });
  if (outcome === 'copied') showToast(GateStrings.passCopied);
  else if (outcome === 'failed') showToast(GateStrings.shareFailed);
}
