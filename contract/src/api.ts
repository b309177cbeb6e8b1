/*
 * Joins each endpoint's path to the zod schemas of what is sent to it and what it answers, in two
 * tables: one for endpoints that read a plain body, one for those that take a multipart form. The
 * tables are the runtime values; the types below them are computed from the same schemas, so
 * changing a schema changes the types on both sides at once. For each schema, `z.input` gives the
 * sender's view and `z.output` the view after parsing, and the two differ wherever a schema
 * transforms. The compiler checks both tables against `endpoints`, so an entry cannot carry
 * another endpoint's path.
 */
import type { z } from 'zod';

import {
  logoutUserBody,
  logoutUserReply,
  validateOTPBody,
  validateOTPReply,
  validateUserBody,
  validateUserReply,
} from './auth';
import {
  addComplaintCommentBody,
  addComplaintCommentReply,
  complaintDeleteBody,
  complaintDeleteReply,
  complaintDetailsBody,
  complaintDetailsReply,
  complaintListBody,
  complaintListReply,
  complaintRequestFields,
  complaintRequestReply,
  complaintUpdateFields,
  complaintUpdateReply,
} from './complaints';
import type { EndpointKey } from './endpoints';
import { endpoints, MULTIPART_FILE_FIELDS } from './endpoints';
import {
  helpdeskListBody,
  helpdeskListReply,
  noticeDetailsBody,
  noticeDetailsReply,
  noticeListBody,
  noticeListReply,
} from './notices';
import {
  deleteAllNotificationsBody,
  deleteAllNotificationsReply,
  deleteSingleNotificationBody,
  deleteSingleNotificationReply,
  getNotificationListBody,
  getNotificationListReply,
} from './notifications';
import {
  profileDetailsBody,
  profileDetailsReply,
  profileUpdateFields,
  profileUpdateReply,
  propertyDetailsBody,
  propertyDetailsReply,
  propertyListBody,
  propertyListReply,
  userMaintenanceBody,
  userMaintenanceReply,
} from './profile';
import {
  deleteVisitorRequestBody,
  deleteVisitorRequestReply,
  visitorDetailsBody,
  visitorDetailsReply,
  visitorHistoryBody,
  visitorHistoryReply,
  visitorListBody,
  visitorListReply,
  visitorReportBody,
  visitorReportReply,
  visitorRequestBody,
  visitorRequestEditBody,
  visitorRequestEditReply,
  visitorRequestReply,
} from './visitors';

/**
 * Used only as a check through `satisfies`, which leaves each entry its own precise schema types.
 * Annotating the table with this type instead would widen them all to `z.ZodType`, and the request
 * and reply types below would lose their fields.
 */
type EndpointContract<K extends EndpointKey> = {
  /**
   * The literal path of this very key, not just some string. `complaintDetailsForEdit` must hold
   * 'complaintDetails?' with its question mark; giving it `endpoints.complaintDetails` does not
   * compile, though the two entries share their schemas.
   */
  path: (typeof endpoints)[K];
  /**
   * Must be a schema value, not a bare type, since its sent and parsed forms are both derived from
   * it.
   */
  request: z.ZodType;
  /**
   * Read in two directions: its input type binds the sender of the reply, its output type is what
   * the receiver works with.
   */
  reply: z.ZodType;
};

// Every endpoint the server serves: its path, the body it reads and the reply it sends. Both
// sides take their types from here. An endpoint of `endpoints` that is missing here is not
// served yet; the app cannot post to it through the typed request function.
export const apiContract = {
  validateUser: {
    path: endpoints.validateUser,
    request: validateUserBody,
    reply: validateUserReply,
  },
  validateOTP: { path: endpoints.validateOTP, request: validateOTPBody, reply: validateOTPReply },
  logoutUser: { path: endpoints.logoutUser, request: logoutUserBody, reply: logoutUserReply },
  visitorList: { path: endpoints.visitorList, request: visitorListBody, reply: visitorListReply },
  deleteVisitorRequestById: {
    path: endpoints.deleteVisitorRequestById,
    request: deleteVisitorRequestBody,
    reply: deleteVisitorRequestReply,
  },
  visitorHistory: {
    path: endpoints.visitorHistory,
    request: visitorHistoryBody,
    reply: visitorHistoryReply,
  },
  visitorReport: {
    path: endpoints.visitorReport,
    request: visitorReportBody,
    reply: visitorReportReply,
  },
  visitorRequest: {
    path: endpoints.visitorRequest,
    request: visitorRequestBody,
    reply: visitorRequestReply,
  },
  getVisitorDetailsAdmin: {
    path: endpoints.getVisitorDetailsAdmin,
    request: visitorDetailsBody,
    reply: visitorDetailsReply,
  },
  visitorRequestEdit: {
    path: endpoints.visitorRequestEdit,
    request: visitorRequestEditBody,
    reply: visitorRequestEditReply,
  },
  complaintList: {
    path: endpoints.complaintList,
    request: complaintListBody,
    reply: complaintListReply,
  },
  complaintDetails: {
    path: endpoints.complaintDetails,
    request: complaintDetailsBody,
    reply: complaintDetailsReply,
  },
  complaintDetailsForEdit: {
    path: endpoints.complaintDetailsForEdit,
    request: complaintDetailsBody,
    reply: complaintDetailsReply,
  },
  complaintDelete: {
    path: endpoints.complaintDelete,
    request: complaintDeleteBody,
    reply: complaintDeleteReply,
  },
  addComplaintComment: {
    path: endpoints.addComplaintComment,
    request: addComplaintCommentBody,
    reply: addComplaintCommentReply,
  },
  noticeList: { path: endpoints.noticeList, request: noticeListBody, reply: noticeListReply },
  noticeDetails: {
    path: endpoints.noticeDetails,
    request: noticeDetailsBody,
    reply: noticeDetailsReply,
  },
  helpdeskList: {
    path: endpoints.helpdeskList,
    request: helpdeskListBody,
    reply: helpdeskListReply,
  },
  getNotificationList: {
    path: endpoints.getNotificationList,
    request: getNotificationListBody,
    reply: getNotificationListReply,
  },
  deleteSingleNotification: {
    path: endpoints.deleteSingleNotification,
    request: deleteSingleNotificationBody,
    reply: deleteSingleNotificationReply,
  },
  deleteAllNotifications: {
    path: endpoints.deleteAllNotifications,
    request: deleteAllNotificationsBody,
    reply: deleteAllNotificationsReply,
  },
  profileDetails: {
    path: endpoints.profileDetails,
    request: profileDetailsBody,
    reply: profileDetailsReply,
  },
  propertyDetails: {
    path: endpoints.propertyDetails,
    request: propertyDetailsBody,
    reply: propertyDetailsReply,
  },
  propertyList: {
    path: endpoints.propertyList,
    request: propertyListBody,
    reply: propertyListReply,
  },
  userMaintenance: {
    path: endpoints.userMaintenance,
    request: userMaintenanceBody,
    reply: userMaintenanceReply,
  },
} as const satisfies { [K in EndpointKey]?: EndpointContract<K> };

/**
 * Follows the table: a new entry joins this union by itself. Multipart endpoints such as
 * `complaintRequest` are not in it, so the `Api...` types below refuse them.
 */
export type ApiEndpoint = keyof typeof apiContract;

/**
 * The multipart counterpart of the check above, with `fields` and `files` in place of `request`,
 * because the schema covers the text parts alone.
 */
type MultipartContract<K extends EndpointKey> = {
  /**
   * Bound to the key as in the plain table: `profileUpdate` must hold 'profileUpdate?'.
   */
  path: (typeof endpoints)[K];
  // The text parts, read as a body once the files are stored.
  fields: z.ZodType;
  // The names of the file parts, in the order the app sends them.
  files: readonly string[];
  /**
   * An ordinary reply schema: only the request side of these endpoints is multipart.
   */
  reply: z.ZodType;
};

// Endpoints that take a multipart form: files first, then text parts.
export const multipartContract = {
  complaintRequest: {
    path: endpoints.complaintRequest,
    fields: complaintRequestFields,
    files: MULTIPART_FILE_FIELDS.complaintRequest,
    reply: complaintRequestReply,
  },
  complaintUpdate: {
    path: endpoints.complaintUpdate,
    fields: complaintUpdateFields,
    files: MULTIPART_FILE_FIELDS.complaintUpdate,
    reply: complaintUpdateReply,
  },
  profileUpdate: {
    path: endpoints.profileUpdate,
    fields: profileUpdateFields,
    files: MULTIPART_FILE_FIELDS.profileUpdate,
    reply: profileUpdateReply,
  },
} as const satisfies { [K in EndpointKey]?: MultipartContract<K> };

/**
 * Shares no key with `ApiEndpoint`, so an endpoint's name alone settles which of the two tables
 * describes it.
 */
export type MultipartEndpoint = keyof typeof multipartContract;
// The text parts the app sends, and what the server reads from them.
export type MultipartFields<K extends MultipartEndpoint> = z.input<
  (typeof multipartContract)[K]['fields']
>;
/**
 * The text parts after parsing. For `complaintUpdate`, a `complaintId` sent as "12" has become the
 * number 12, while `isFile1` sent as "1" is still the text "1": its schema accepts "0", "1", 0 and
 * 1 without converting, so code reading the flag has to allow for both forms.
 */
export type MultipartBody<K extends MultipartEndpoint> = z.output<
  (typeof multipartContract)[K]['fields']
>;
/**
 * The stricter side of the reply, for the code that builds it; `MultipartReply` is the same schema
 * seen by the code that reads it.
 */
export type MultipartReplySent<K extends MultipartEndpoint> = z.input<
  (typeof multipartContract)[K]['reply']
>;
/**
 * Taken from the schema's output, so it holds only for a reply that has been parsed through that
 * schema, not for the raw JSON.
 */
export type MultipartReply<K extends MultipartEndpoint> = z.output<
  (typeof multipartContract)[K]['reply']
>;

// What the app sends.
export type ApiRequest<K extends ApiEndpoint> = z.input<(typeof apiContract)[K]['request']>;
// What the server reads, once the body has passed the schema.
export type ApiBody<K extends ApiEndpoint> = z.output<(typeof apiContract)[K]['request']>;
// What the server must send on success.
export type ApiReplySent<K extends ApiEndpoint> = z.input<(typeof apiContract)[K]['reply']>;
// What the app reads from any reply of the endpoint, a refusal included.
export type ApiReply<K extends ApiEndpoint> = z.output<(typeof apiContract)[K]['reply']>;
