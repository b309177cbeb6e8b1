// The contract's plain values, free of zod, so that code which only needs a constant (the app's
// first screens among it) does not load the schemas. The schema modules re-export them.

// The three media parts of a complaint form, in slot order.
export const COMPLAINT_FILE_FIELDS = [
  'complaintImage1',
  'complaintImage2',
  'complaintImage3',
] as const;

// The one file part of the profile form. It may also arrive as a text part holding the address of
// the current photo; that text is ignored.
export const PROFILE_FILE_FIELD = 'userProfileImage';
export const PROFILE_FILE_FIELDS = [PROFILE_FILE_FIELD] as const;

export const COMPLAINT_TITLE_MAX = 100;
export const COMPLAINT_COMMENT_MAX = 2000;
// Status codes: 0 while open (the filer may still change or delete it), then the office's states.
export const COMPLAINT_STATES = {
  0: 'Open',
  1: 'In Progress',
  2: 'Resolved',
} as const;

// How the guard console names a walk-in's outcome.
export const WALK_IN_OUTCOMES = {
  waiting: 'Waiting',
  allowed: 'Allowed',
  denied: 'Denied',
  noAnswer: 'No answer',
} as const;
export const SOS_ACKNOWLEDGED = 'SOS acknowledged';
// Categories of notifications from the gate, beside the resident app's own 0-3.
export const GATE_NOTIFICATION_CATEGORIES = {
  walkIn: '4',
  sos: '5',
} as const;
// Event names on a guard's live stream and on the residents' side of the gate.
export const GATE_EVENTS = {
  walkInAnswered: 'walkIn',
  sosRaised: 'sos',
  sosAcknowledged: 'sosAck',
} as const;
export const WALK_IN_LIMITS = { name: 100, purpose: 200, flat: 40 } as const;

// `user_details.login_role` of a guard's sign-in reply; a resident's reply has no such field.
export const GUARD_LOGIN_ROLE = 'guard';
// The console's live stream (server-sent events) of its property's walk-ins and alerts.
export const GUARD_LIVE_PATH = '/api/guard/live';
// The picture of a guest pass, for the link a resident shares; reached without a session.
export const PASS_PICTURE_PATH = '/api/passQr';
// Six digits, kept as text: a code may start with 0.
export const PASS_CODE_PATTERN = /^[0-9]{6}$/;
// A guest pass QR: "TG1.<payload>.<signature>", both base64url; the signature is Ed25519 over
// "TG1.<payload>" with the property's key. The payload is JSON.
export const GUEST_PASS_PREFIX = 'TG1';
export const PASS_MESSAGES = {
  notFound: 'No pass has this code.',
  badQr: 'This QR code is not a valid pass.',
  otherProperty: 'This pass is for another property.',
  notYet: 'This pass is not valid yet.',
  expired: 'This pass has expired.',
  used: 'This pass has been used already.',
  withdrawn: 'This pass has been withdrawn.',
  valid: 'Valid pass',
  residentFound: 'Resident of this property',
  residentNotHere: 'This resident pass is no longer valid.',
  tooManyLookups: 'Too many pass look-ups. Please wait a minute and try again.',
} as const;
// A pass refused for its time says when it holds; `at` is that time as the gate reads it.
export const passNotYetText = (at: string) => `This pass is not valid yet: it is valid from ${at}.`;
export const passExpiredText = (at: string) => `This pass has expired: it was valid until ${at}.`;

// The live channel (LIVE_PATH) is a server-sent event stream: `token` in the query is the push
// token the app sent as `cloudId` at sign-in, and the session credential goes as for /api/.
// Each message is a default ("message") event whose `data` is a PushMessage as JSON and whose
// `id` is the notificationId; the first event, LIVE_READY_EVENT, says the stream is attached.
export const LIVE_TOKEN_PARAM = 'token';
export const LIVE_READY_EVENT = 'ready';
// On a resident's or a guard console's stream: messages may have been missed (the server was
// cut off from the others for a moment); what is on screen is loaded again. A resident's stream
// gets the notifications it missed just before this event.
export const LIVE_CATCH_UP_EVENT = 'catchup';

// `user_details.login_role` of an office sign-in reply.
export const OFFICE_LOGIN_ROLE = 'office';
export const OFFICE_PATHS = {
  properties: '/api/office/properties',
  flats: '/api/office/flats',
  residentAdd: '/api/office/residents/add',
  residentRemove: '/api/office/residents/remove',
  guards: '/api/office/guards',
  guardAdd: '/api/office/guards/add',
  guardRemove: '/api/office/guards/remove',
  staff: '/api/office/staff',
  staffAdd: '/api/office/staff/add',
  staffRemove: '/api/office/staff/remove',
  notices: '/api/office/notices',
  noticeAdd: '/api/office/notices/add',
  noticeWithdraw: '/api/office/notices/withdraw',
  complaints: '/api/office/complaints',
  complaint: '/api/office/complaints/detail',
  complaintComment: '/api/office/complaints/comment',
  complaintStatus: '/api/office/complaints/status',
  dues: '/api/office/dues',
  duesSet: '/api/office/dues/set',
  payment: '/api/office/dues/payment',
  payee: '/api/office/dues/payee',
  visits: '/api/office/visits',
  // GET with the same fields as query parameters; answers text/csv.
  visitsCsv: '/api/office/visits.csv',
  stats: '/api/office/stats',
  audit: '/api/office/audit',
  logout: '/api/office/logout',
} as const;

// The app's name and e-mail fields take at most this many characters.
export const PROFILE_NAME_MAX = 30;
export const PROFILE_EMAIL_MAX = 30;
// An address of the plain form name@domain.tld; nothing cleverer is needed to catch a typo.
export const EMAIL_PATTERN =
  /^[^\s@"<>()[\]\\,;:]+@[^\s@"<>()[\]\\,;:]+\.[^\s@"<>()[\]\\,;:.]{2,}$/;

export const VEHICLE_TYPES = ['2-w', '3-w', '4-w'] as const;
