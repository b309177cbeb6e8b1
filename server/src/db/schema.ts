import type { ColumnType, Generated, Insertable, Selectable, Updateable } from 'kysely';

// Times are ISO-8601 UTC texts (Date#toISOString), which sort as they compare on both dialects.
// Flags are integers 0/1. Money is in minor units (paise).

type Id = Generated<number>;
type CreatedAt = ColumnType<string, string, never>;

export type SitesTable = {
  id: Id;
  name: string;
  // File name under server/assets/sites, or a media file name.
  image: string;
  address: string;
  // Where residents pay their dues (a UPI address and the name it shows); "" while none is set.
  upi_payee: ColumnType<string, string | undefined, string>;
  upi_payee_name: ColumnType<string, string | undefined, string>;
  created_at: CreatedAt;
};

export type FlatsTable = {
  id: Id;
  site_id: number;
  flat_no: string;
  // Building or block the flat lies in.
  structure_name: string;
  created_at: CreatedAt;
};

export type ResidentsTable = {
  id: Id;
  // "+91-9876543210"
  mobile: string;
  name: string;
  email: string;
  // Media file name of the profile photo; empty when none.
  photo: string;
  created_at: CreatedAt;
  updated_at: string;
};

export type ResidentFlatsTable = {
  id: Id;
  resident_id: number;
  flat_id: number;
  role_name: string;
  created_at: CreatedAt;
};

// Raised each time the resident leaves the flat; no row is version 0.
export type ResidentPassVersionsTable = {
  id: Id;
  resident_id: number;
  flat_id: number;
  version: number;
  updated_at: string;
};

export type FamilyMembersTable = {
  id: Id;
  flat_id: number;
  name: string;
  relation: string;
  mobile: string;
  photo: string;
  created_at: CreatedAt;
};

export type SessionsTable = {
  id: Id;
  // SHA-256 of the token, hex; the token itself is never stored.
  token_hash: string;
  resident_id: number;
  created_at: CreatedAt;
  expires_at: string;
  revoked_at: string | null;
  // The staff row of a guard's or an office session; null for a resident's.
  staff_id: ColumnType<number | null, number | null | undefined, number | null>;
};

// A guard keeps one property's gate; office staff run a property, one row for each they run.
export type StaffRole = 'guard' | 'office';

export type StaffTable = {
  id: Id;
  resident_id: number;
  site_id: number;
  role: StaffRole;
  created_at: CreatedAt;
};

export type GatePassesTable = {
  id: Id;
  visitor_request_id: number;
  site_id: number;
  code: string;
  valid_from: string;
  valid_until: string;
  used_at: string | null;
  created_at: CreatedAt;
};

export type SiteKeysTable = {
  id: Id;
  site_id: number;
  // Ed25519, SPKI DER in base64.
  public_key: string;
  // PKCS#8 DER sealed with AES-256-GCM, "iv.tag.data" in base64url.
  sealed_private_key: string;
  created_at: CreatedAt;
};

export type GateCheckinsTable = {
  id: Id;
  site_id: number;
  offline_id: string;
  visit_id: number;
  created_at: CreatedAt;
};

export type DevicesTable = {
  id: Id;
  session_id: number;
  resident_id: number;
  // Push token of the phone or browser; empty when the app had none.
  cloud_id: string;
  // 0 Android, 1 other.
  device_type: number;
  // 'phone' for the native app, 'web' for a browser.
  kind: Generated<DeviceKind>;
  // The service `cloud_id` belongs to: 'fcm', 'apns', 'expo', or '' when the app did not say.
  push_token_kind: Generated<string>;
  created_at: CreatedAt;
};

export type DeviceKind = 'web' | 'phone';

export type OtpChallengesTable = {
  id: Id;
  mobile: string;
  // HMAC-SHA256 of the code with the server secret, hex.
  code_hmac: string;
  created_at: CreatedAt;
  expires_at: string;
  attempts: number;
  // 1 once verified, replaced by a newer code, voided by wrong attempts or not delivered.
  used: number;
};

// `withdrawn`: taken back when the resident who made it was removed from the flat.
export type VisitorRequestStatus = 'pending' | 'arrived' | 'deleted' | 'withdrawn';

export type VisitorRequestsTable = {
  id: Id;
  flat_id: number;
  // The flat's property, copied when the request is written (SQLite leaves it nullable).
  site_id: number;
  resident_id: number;
  visitor_name: string;
  visitor_mobile_number: string;
  // Kept exactly as the app sent it ("2025-8-7 9:5").
  request_date_time: string;
  // The same moment zero-padded ("2025-08-07 09:05"), so that text order is arrival order;
  // written by the data module. Empty for a row written without it.
  expected_at: ColumnType<string, string | undefined, string>;
  no_of_visitors: number;
  vehicle_type: string;
  vehicle_number: string;
  status: VisitorRequestStatus;
  created_at: CreatedAt;
  updated_at: string;
};

export type VisitsTable = {
  id: Id;
  flat_id: number;
  // The flat's property, copied at check-in; set on every write (SQLite leaves it nullable).
  site_id: number;
  visitor_request_id: number | null;
  visitor_name: string;
  visitor_mobile_number: string;
  no_of_visitors: number;
  in_date_time: string | null;
  out_date_time: string | null;
  reported_status: number;
  reported_at: string | null;
  reported_by: number | null;
  created_at: CreatedAt;
};

// 0 open (the resident may still edit or delete it), 1 in progress, 2 resolved.
export type ComplaintStatusCode = 0 | 1 | 2;

export type ComplaintsTable = {
  id: Id;
  flat_id: number;
  resident_id: number;
  title: string;
  description: string;
  status: number;
  created_at: CreatedAt;
  updated_at: string;
  // When the office last marked it resolved; null while it is not.
  resolved_at: ColumnType<string | null, string | null | undefined, string | null>;
};

export type ComplaintMediaTable = {
  id: Id;
  complaint_id: number;
  slot: number;
  // Server-chosen media file name.
  file_name: string;
  mime: string;
  kind: 'image' | 'video';
  created_at: CreatedAt;
};

export type ComplaintCommentsTable = {
  id: Id;
  complaint_id: number;
  // Null for a comment of the property office.
  resident_id: number | null;
  author_name: string;
  comment: string;
  created_at: CreatedAt;
  updated_at: string;
};

export type NoticesTable = {
  id: Id;
  site_id: number;
  title: string;
  description: string;
  // Optional HTML body; empty when the notice is plain text.
  html: string;
  // Calendar date of the notice, YYYY-MM-DD.
  notice_date: string;
  // Media or asset file name of the picture; empty when none.
  attachment: string;
  created_at: CreatedAt;
  // Set when the office takes the notice back; residents no longer see it.
  withdrawn_at: ColumnType<string | null, string | null | undefined, string | null>;
};

export type HelpdeskKind = 'helpline' | 'site_contact';

export type HelpdeskContactsTable = {
  id: Id;
  site_id: number;
  kind: HelpdeskKind;
  name: string;
  number: string;
  sort_order: number;
  created_at: CreatedAt;
};

export type NotificationsTable = {
  id: Id;
  resident_id: number;
  flat_id: number;
  title: string;
  description: string;
  // JSON text {"notification_category": "0"|"1"|"2"|"3", "id": ...}
  notification_data: string;
  created_at: CreatedAt;
};

export type MaintenanceDuesTable = {
  id: Id;
  flat_id: number;
  // e.g. "December 2025"
  period: string;
  amount_minor: number;
  // YYYY-MM-DD
  due_date: string;
  created_at: CreatedAt;
};

export type MaintenancePaymentsTable = {
  id: Id;
  flat_id: number;
  transaction_id: string;
  amount_minor: number;
  paid_at: string;
  created_at: CreatedAt;
};

export type WalkInAnswerState = 'pending' | 'allowed' | 'denied';

// A visitor who came to the gate unannounced, waiting for a resident of the flat to answer.
export type WalkInsTable = {
  id: Id;
  site_id: number;
  flat_id: number;
  guard_id: number;
  visitor_name: string;
  visitor_mobile_number: string;
  purpose: string;
  // Media file name of the guard's photo; empty when none.
  photo: ColumnType<string, string | undefined, string>;
  answer: ColumnType<WalkInAnswerState, WalkInAnswerState | undefined, WalkInAnswerState>;
  answered_by: ColumnType<number | null, number | null | undefined, number | null>;
  answered_at: ColumnType<string | null, string | null | undefined, string | null>;
  // The visit written when the walk-in was allowed.
  visit_id: ColumnType<number | null, number | null | undefined, number | null>;
  created_at: CreatedAt;
};

export type SosAlertsTable = {
  id: Id;
  site_id: number;
  flat_id: number;
  resident_id: number | null;
  raised_by_name: string;
  raised_at: string;
  acknowledged_at: ColumnType<string | null, string | null | undefined, string | null>;
  acknowledged_by: ColumnType<number | null, number | null | undefined, number | null>;
  acknowledged_by_name: ColumnType<string, string | undefined, string>;
};

// One row per write of the property office, written in the same transaction as the write.
export type OfficeAuditTable = {
  id: Id;
  site_id: number;
  // The office person; null once that person is gone, their name kept below.
  person_id: number | null;
  person_name: string;
  action: OfficeAuditAction;
  // Short and readable; never a secret.
  detail: string;
  created_at: CreatedAt;
};

export type OfficeAuditAction =
  | 'resident.add'
  | 'resident.remove'
  | 'guard.add'
  | 'guard.remove'
  | 'staff.add'
  | 'staff.remove'
  | 'notice.add'
  | 'notice.withdraw'
  | 'complaint.comment'
  | 'complaint.status'
  | 'dues.set'
  | 'payment.record'
  | 'payee.set';

export type Database = {
  sites: SitesTable;
  flats: FlatsTable;
  residents: ResidentsTable;
  resident_flats: ResidentFlatsTable;
  resident_pass_versions: ResidentPassVersionsTable;
  family_members: FamilyMembersTable;
  sessions: SessionsTable;
  staff: StaffTable;
  gate_passes: GatePassesTable;
  site_keys: SiteKeysTable;
  gate_checkins: GateCheckinsTable;
  devices: DevicesTable;
  otp_challenges: OtpChallengesTable;
  visitor_requests: VisitorRequestsTable;
  visits: VisitsTable;
  complaints: ComplaintsTable;
  complaint_media: ComplaintMediaTable;
  complaint_comments: ComplaintCommentsTable;
  notices: NoticesTable;
  helpdesk_contacts: HelpdeskContactsTable;
  notifications: NotificationsTable;
  maintenance_dues: MaintenanceDuesTable;
  maintenance_payments: MaintenancePaymentsTable;
  walk_ins: WalkInsTable;
  sos_alerts: SosAlertsTable;
  office_audit: OfficeAuditTable;
  rate_limits: RateLimitsTable;
  idempotency_keys: IdempotencyKeysTable;
};

// A write sent with an Idempotency-Key: `claim` names the request that holds it; `state` is
// 'claimed' (under way), 'written' (its write committed) or 'done' (its reply is kept here).
export type IdempotencyKeysTable = {
  session_id: number;
  key: string;
  route: string;
  claim: string;
  state: 'claimed' | 'written' | 'done';
  reply_status: number | null;
  reply_type: string | null;
  reply_body: string | null;
  created_at: string;
};

// Request counts of the limits when several processes share them (PostgreSQL): one row per
// limit and key, its count in the window that began at `window_start` (ms since the epoch).
export type RateLimitsTable = {
  key: string;
  hits: number;
  window_start: number | string;
  window_ms: number;
};

export type Site = Selectable<SitesTable>;
export type Flat = Selectable<FlatsTable>;
export type Resident = Selectable<ResidentsTable>;
export type NewResident = Insertable<ResidentsTable>;
export type ResidentUpdate = Updateable<ResidentsTable>;
export type Session = Selectable<SessionsTable>;
export type OtpChallenge = Selectable<OtpChallengesTable>;
export type VisitorRequest = Selectable<VisitorRequestsTable>;
export type Visit = Selectable<VisitsTable>;
export type Complaint = Selectable<ComplaintsTable>;
export type ComplaintMedia = Selectable<ComplaintMediaTable>;
export type ComplaintComment = Selectable<ComplaintCommentsTable>;
export type Notice = Selectable<NoticesTable>;
export type HelpdeskContact = Selectable<HelpdeskContactsTable>;
export type Notification = Selectable<NotificationsTable>;
export type MaintenanceDue = Selectable<MaintenanceDuesTable>;
export type MaintenancePayment = Selectable<MaintenancePaymentsTable>;
export type WalkIn = Selectable<WalkInsTable>;
export type SosAlert = Selectable<SosAlertsTable>;
export type OfficeAuditRow = Selectable<OfficeAuditTable>;
