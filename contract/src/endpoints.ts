import { COMPLAINT_FILE_FIELDS, PROFILE_FILE_FIELDS } from './values';

// The server's endpoint names, exactly as the app appends them to the base address.
// Four of them end in "?" with nothing after it; the server answers those paths as written.
export const endpoints = {
  validateUser: 'validateUser',
  validateOTP: 'validateOTP',
  logoutUser: 'logoutUser',
  visitorList: 'visitorList',
  deleteVisitorRequestById: 'deleteVisitorRequestById',
  visitorHistory: 'visitorHistory',
  visitorReport: 'visitorReport',
  visitorRequest: 'visitorRequest',
  getVisitorDetailsAdmin: 'getVisitorDetailsAdmin?',
  visitorRequestEdit: 'visitorRequestEdit',
  complaintList: 'complaintList',
  complaintDelete: 'complaintDelete',
  complaintDetails: 'complaintDetails',
  addComplaintComment: 'addComplaintComment',
  complaintRequest: 'complaintRequest',
  complaintDetailsForEdit: 'complaintDetails?',
  complaintUpdate: 'complaintUpdate',
  noticeList: 'noticeList',
  noticeDetails: 'noticeDetails',
  helpdeskList: 'helpdeskList',
  getNotificationList: 'getNotificationList',
  deleteSingleNotification: 'deleteSingleNotification',
  deleteAllNotifications: 'deleteAllNotifications',
  profileDetails: 'profileDetails?',
  profileUpdate: 'profileUpdate?',
  propertyDetails: 'propertyDetails?',
  propertyList: 'propertyList?',
  userMaintenance: 'userMaintenance',
} as const;

export type EndpointKey = keyof typeof endpoints;
export type EndpointName = (typeof endpoints)[EndpointKey];

// Every signed-in endpoint that changes data. Signing out is left out: it ends the very session
// that such a request is counted and remembered under, and must always work.
export const WRITE_ENDPOINTS = [
  'visitorRequest',
  'visitorRequestEdit',
  'deleteVisitorRequestById',
  'visitorReport',
  'complaintRequest',
  'complaintUpdate',
  'complaintDelete',
  'addComplaintComment',
  'deleteSingleNotification',
  'deleteAllNotifications',
  'profileUpdate',
] as const satisfies readonly EndpointKey[];

// The file parts of each endpoint that takes a multipart form, in the order the app sends them.
export const MULTIPART_FILE_FIELDS = {
  complaintRequest: COMPLAINT_FILE_FIELDS,
  complaintUpdate: COMPLAINT_FILE_FIELDS,
  profileUpdate: PROFILE_FILE_FIELDS,
} as const satisfies { [K in EndpointKey]?: readonly string[] };

// Sent with a write: the client's own id for one action of the user, sent again with a retry of
// it. Within a day, the same key from the same session gets the first reply and writes nothing.
export const IDEMPOTENCY_KEY_HEADER = 'idempotency-key';
// On a reply that is the first one given again.
export const IDEMPOTENT_REPLAY_HEADER = 'idempotent-replayed';

// Every path lies under this prefix of the base address.
export const API_PREFIX = '/api/';

// Session transport shared by app and server. The web build gets an HttpOnly cookie; the native
// build asks for the token in a reply header and sends it back as a bearer credential.
export const SESSION_COOKIE = 'tovrin_session';
export const NATIVE_CLIENT_HEADER = 'x-tovrin-client';
export const NATIVE_CLIENT_VALUE = 'native';
export const SESSION_TOKEN_HEADER = 'x-tovrin-session-token';

// Live channel for web clients (server-sent events), outside the /api/ prefix.
export const LIVE_PATH = '/live';
