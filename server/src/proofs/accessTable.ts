// Who may call each route of the app, and with which ids. One row per route the app serves; a
// route added without a row here fails the access tests.

export const ACTORS = [
  // Owner of A-101 in the first property, and tenant of a flat in the second.
  'owner',
  // Shares A-101 with the owner.
  'flatmate',
  // Lives in B-201 of the same property.
  'neighbour',
  // Lives in the third property.
  'otherSite',
  'guardHere',
  'guardThere',
  'officeHere',
  'officeThere',
  // Holds the admin key and no session.
  'admin',
  'none',
  'expired',
  'revoked',
] as const;
/**
 * The union is read off the ACTORS tuple, so a new actor is added there alone. Where neither a
 * row's who nor the role's defaults name it, expected answers session, or denied for an admin row,
 * and nothing fails to compile.
 */
export type Actor = (typeof ACTORS)[number];

// ok: status 200. refused: status 400, a reason given. session: status 401 (no session, or not
// one this route serves). denied: the admin API's 401. absent: 404. served: any answer that is
// not a server failure (pages and files anyone may fetch).
export type Kind = 'ok' | 'refused' | 'session' | 'denied' | 'absent' | 'served';

/**
 * The spare and own-purpose kinds give the writes objects they can use up. A row's ids still names
 * the plain kind, because the id tests look up the foreign object under it:
 * deleteVisitorRequestById sends spareVisitorRequest but is tried with another flat's
 * visitorRequest. A foreign kind the fixture holds no value for makes the test throw.
 */
export type IdKind =
  | 'user'
  | 'flat'
  | 'otherOwnFlat'
  | 'site'
  | 'visitorRequest'
  | 'spareVisitorRequest'
  | 'gateRequest'
  | 'officeRequest'
  | 'visit'
  | 'spareVisit'
  | 'complaint'
  | 'spareComplaint'
  | 'notice'
  | 'notification'
  | 'spareNotification'
  | 'walkIn'
  | 'alert'
  | 'resident'
  | 'spareFlat'
  | 'spareResident';

/**
 * Every kind has a number here, so a body may read whichever it needs without a check. The id
 * tests do check the foreign sets for undefined.
 */
export type Ids = Record<IdKind, number>;

/**
 * The role picks the defaults in ROLE_DEFAULTS and the one caller the id tests use. Public, page,
 * stream and signed have no such caller, so an ids entry on a row of those roles would produce no
 * cases.
 */
export type Role =
  'public' | 'resident' | 'guard' | 'office' | 'admin' | 'page' | 'stream' | 'signed';

/**
 * A row with ids, or with writes that some caller may make, needs a body too, since the tests call
 * it without checking. Without either, a missing body is sent as an empty object.
 */
export type Row = {
  /**
   * Method, one space, then the path as the app registers it, parameters included. The matrix
   * compares these strings with the app's own route list, finds GET rows by their prefix, and
   * allows no duplicates.
   */
  route: string;
  role: Role;
  // The address to call when the route's own has a parameter.
  path?: string;
  // A multipart form instead of JSON.
  form?: boolean;
  // A body that reaches the route's work, with the caller's own ids (the owner's for residents).
  body?: (own: Ids) => Record<string, unknown>;
  // Body fields holding ids; each is tried foreign, missing and malformed (and, for a guard or
  // office route, swapped for the neighbour's flat's own, which its staff reach too).
  ids?: Record<string, IdKind>;
  // For a staff route that names a flat by its number: the same call about the neighbour's flat.
  neighbourBody?: () => Record<string, unknown>;
  // Outcomes that differ from the role's defaults.
  who?: Partial<Record<Actor, Kind>>;
  // The route changes data when it succeeds (every other route leaves the tables as they were);
  // its success is tried once, last, by each caller allowed it.
  writes?: boolean;
};

/**
 * Shared by the request and edit rows. It holds no id field, so spreading it between userId and
 * flatId cannot overwrite either of them. The date and time are sent without leading zeros.
 */
const visitor = {
  visitorName: 'Kiran Rao',
  visitorMobileNumber: '+91-9000012345',
  requestDateTime: '2031-8-7 9:5',
  noOfVisitors: '2',
};

// Readers of a flat's shared records: the flatmate sees them too.
const flatShared = { flatmate: 'ok' } as const;
// Records of the owner alone.
const ownersOnly = { flatmate: 'refused' } as const;
// Property-wide records: the neighbour sees them too.
const siteShared = { flatmate: 'ok', neighbour: 'ok' } as const;

/**
 * Object.fromEntries loses the actor names from its type, hence the cast. The GET /live row
 * spreads this first and then puts denied over four actors, so owner gets refused and none gets
 * denied.
 */
const LIVE_REFUSED = Object.fromEntries(ACTORS.map((a) => [a, 'refused'])) as Record<Actor, Kind>;

/**
 * Order matters for the writes. They run in table order on one shared fixture, with only the
 * logouts moved to the end, so a row that removes something must stand below the row that adds it,
 * and a row must not use up an object that a later one names.
 */
export const ACCESS_TABLE: readonly Row[] = [
  // Sign-in: anyone, with or without a session; a bad number or code is refused.
  {
    route: 'POST /api/validateUser',
    role: 'public',
    // Public rows expect refused from all twelve actors, so this has to be a number the route
    // turns down. One it accepted would fail every cell of the row.
    body: () => ({ mobileNumber: '+91-9999999990', loginType: '4' }),
  },
  {
    route: 'POST /api/validateOTP',
    role: 'public',
    // Neither sign-in row is marked as writing, so the matrix also compares the tables before and
    // after each refused attempt.
    body: () => ({ mobileNumber: '+91-9999999990', otp: '000000', loginType: '4' }),
  },

  // Residents.
  {
    route: 'POST /api/logoutUser',
    role: 'resident',
    // The owner's id stands here only for the owner. For other actors the tests put the actor's
    // own id into userId, which is why residents of any flat get ok: the call names nothing but
    // themselves.
    body: (o) => ({ userId: o.user }),
    ids: { userId: 'user' },
    who: { flatmate: 'ok', neighbour: 'ok', otherSite: 'ok' },
    writes: true,
  },
  {
    route: 'POST /api/visitorList',
    role: 'resident',
    // Only userId is swapped per actor, while flatId stays the owner's flat. The flatmate shares
    // that flat and gets ok; the neighbour has no entry in who, falls to the resident default and
    // gets refused.
    body: (o) => ({ userId: o.user, pageNumber: 0, flatId: o.flat }),
    ids: { userId: 'user', flatId: 'flat' },
    who: flatShared,
  },
  {
    route: 'POST /api/visitorHistory',
    role: 'resident',
    body: (o) => ({ userId: o.user, pageNumber: 0, flatId: o.flat }),
    ids: { userId: 'user', flatId: 'flat' },
    who: flatShared,
  },
  {
    route: 'POST /api/visitorRequest',
    role: 'resident',
    body: (o) => ({ userId: o.user, ...visitor, flatId: o.flat }),
    ids: { userId: 'user', flatId: 'flat' },
    who: flatShared,
    writes: true,
  },
  // The first look at a pending request issues its guest's gate pass.
  {
    route: 'POST /api/getVisitorDetailsAdmin',
    role: 'resident',
    // With three ids, one of them a flat, this row also gets the "other own flat" case: the
    // owner's second flat sent with a request of the first must be refused, although both belong
    // to the caller.
    body: (o) => ({ userId: o.user, visitorId: o.visitorRequest, flatId: o.flat }),
    ids: { userId: 'user', visitorId: 'visitorRequest', flatId: 'flat' },
    who: flatShared,
    writes: true,
  },
  {
    route: 'POST /api/visitorRequestEdit',
    role: 'resident',
    // The other resident row with three ids, so it too is tried with the owner's second flat
    // beside this request.
    body: (o) => ({
      userId: o.user,
      ...visitor,
      flatId: o.flat,
      visitorRequestId: o.visitorRequest,
    }),
    ids: { userId: 'user', flatId: 'flat', visitorRequestId: 'visitorRequest' },
    who: flatShared,
    writes: true,
  },
  {
    route: 'POST /api/deleteVisitorRequestById',
    role: 'resident',
    // Takes the spare request, so that the one the detail and edit rows name is not deleted.
    body: (o) => ({ userId: o.user, visitorRequestId: o.spareVisitorRequest, isDeleted: '1' }),
    ids: { userId: 'user', visitorRequestId: 'visitorRequest' },
    who: flatShared,
    writes: true,
  },
  {
    route: 'POST /api/visitorReport',
    role: 'resident',
    // Here visitorId holds the id of a visit, while in getVisitorDetailsAdmin the same field holds
    // a visitor request. The kind under ids, not the field's name, decides which foreign object is
    // tried.
    body: (o) => ({ userId: o.user, visitorId: o.visit }),
    ids: { userId: 'user', visitorId: 'visit' },
    who: flatShared,
    writes: true,
  },
  {
    route: 'POST /api/complaintList',
    role: 'resident',
    body: (o) => ({ userId: o.user, pageNumber: 0, flatId: o.flat }),
    ids: { userId: 'user', flatId: 'flat' },
    who: flatShared,
  },
  {
    route: 'POST /api/complaintDetails',
    role: 'resident',
    body: (o) => ({ userId: o.user, complaintId: o.complaint }),
    ids: { userId: 'user', complaintId: 'complaint' },
    who: flatShared,
  },
  {
    route: 'POST /api/addComplaintComment',
    role: 'resident',
    // Flatmates may read and comment on a complaint, but the delete and update rows below refuse
    // them.
    body: (o) => ({ userId: o.user, complaintId: o.complaint, comment: 'Still dripping.' }),
    ids: { userId: 'user', complaintId: 'complaint' },
    who: flatShared,
    writes: true,
  },
  {
    route: 'POST /api/complaintDelete',
    role: 'resident',
    // Deletes the spare, because later writes in the same pass still need the main complaint:
    // complaintUpdate, then the office and admin comment and status rows. The flatmate's refused
    // repeats the resident default, to show that it is meant.
    body: (o) => ({ userId: o.user, complaintId: o.spareComplaint }),
    ids: { userId: 'user', complaintId: 'complaint' },
    who: ownersOnly,
    writes: true,
  },
  {
    route: 'POST /api/complaintRequest',
    role: 'resident',
    form: true,
    body: (o) => ({
      userId: o.user,
      complaintTitle: 'Lift noise',
      complaintDescription: 'The lift squeaks.',
      flatId: o.flat,
    }),
    ids: { userId: 'user', flatId: 'flat' },
    who: flatShared,
    writes: true,
  },
  {
    route: 'POST /api/complaintUpdate',
    role: 'resident',
    form: true,
    body: (o) => ({
      userId: o.user,
      complaintId: o.complaint,
      complaintTitle: 'Lift noise',
      complaintDescription: 'The lift squeaks.',
      isFile1: '0',
      isFile2: '0',
      isFile3: '0',
    }),
    ids: { userId: 'user', complaintId: 'complaint' },
    who: ownersOnly,
    writes: true,
  },
  {
    route: 'POST /api/noticeList',
    role: 'resident',
    body: (o) => ({ userId: o.user, pageNumber: 0, flatId: o.flat }),
    ids: { userId: 'user', flatId: 'flat' },
    who: flatShared,
  },
  {
    route: 'POST /api/noticeDetails',
    role: 'resident',
    // A notice belongs to the whole property, so the neighbour's notices are not foreign to the
    // owner. The id tests therefore skip the same-property case for this kind and try only another
    // property's notice.
    body: (o) => ({ userId: o.user, noticeId: o.notice }),
    ids: { userId: 'user', noticeId: 'notice' },
    who: siteShared,
  },
  {
    route: 'POST /api/helpdeskList',
    role: 'resident',
    body: (o) => ({ userId: o.user, flatId: o.flat }),
    ids: { userId: 'user', flatId: 'flat' },
    who: flatShared,
  },
  {
    route: 'POST /api/getNotificationList',
    role: 'resident',
    body: (o) => ({ userId: o.user, flatId: o.flat, pageNumber: 0 }),
    ids: { userId: 'user', flatId: 'flat' },
    who: flatShared,
  },
  {
    route: 'POST /api/deleteSingleNotification',
    role: 'resident',
    // A notification belongs to one resident and not to the flat, so the flatmate is refused even
    // though they share A-101.
    body: (o) => ({ userId: o.user, notificationId: o.spareNotification }),
    ids: { userId: 'user', notificationId: 'notification' },
    who: ownersOnly,
    writes: true,
  },
  {
    route: 'POST /api/deleteAllNotifications',
    role: 'resident',
    // Clears the owner's other flat, which leaves the notifications of A-101 in place. The
    // flatmate is refused here, unlike on the rows that name the shared flat.
    body: (o) => ({ userId: o.user, flatId: o.otherOwnFlat }),
    ids: { userId: 'user', flatId: 'flat' },
    who: { flatmate: 'refused' },
    writes: true,
  },
  {
    route: 'POST /api/profileDetails',
    role: 'resident',
    // Someone else's userId is expected to answer session (401) and not refused (400), as on every
    // row with a user id: a body naming another user counts as having no session.
    body: (o) => ({ userId: o.user }),
    ids: { userId: 'user' },
    who: { flatmate: 'ok', neighbour: 'ok', otherSite: 'ok' },
  },
  {
    route: 'POST /api/profileUpdate',
    role: 'resident',
    form: true,
    body: (o) => ({
      userId: o.user,
      userName: 'Asha Verma',
      userEmailId: 'asha.verma@example.com',
    }),
    ids: { userId: 'user' },
    who: { flatmate: 'ok', neighbour: 'ok', otherSite: 'ok' },
    writes: true,
  },
  {
    route: 'POST /api/propertyDetails',
    role: 'resident',
    body: (o) => ({ userId: o.user, flatId: o.flat }),
    ids: { userId: 'user', flatId: 'flat' },
    who: flatShared,
  },
  {
    route: 'POST /api/propertyList',
    role: 'resident',
    body: (o) => ({ userId: o.user }),
    ids: { userId: 'user' },
    who: { flatmate: 'ok', neighbour: 'ok', otherSite: 'ok' },
  },
  {
    route: 'POST /api/userMaintenance',
    role: 'resident',
    body: (o) => ({ userId: o.user, pageNumber: 0, flatId: o.flat }),
    ids: { userId: 'user', flatId: 'flat' },
    who: flatShared,
  },
  {
    route: 'POST /api/walkInAnswer',
    role: 'resident',
    // The owner answers this walk-in on one fixture and the flatmate on another, so neither finds
    // it already answered.
    body: (o) => ({ userId: o.user, walkInId: o.walkIn, answer: 'allow' }),
    ids: { userId: 'user', walkInId: 'walkIn' },
    who: flatShared,
    writes: true,
  },
  {
    route: 'POST /api/walkInPending',
    role: 'resident',
    body: (o) => ({ userId: o.user, flatId: o.flat }),
    ids: { userId: 'user', flatId: 'flat' },
    who: flatShared,
  },
  {
    route: 'POST /api/sos',
    role: 'resident',
    body: (o) => ({ userId: o.user, flatId: o.flat }),
    ids: { userId: 'user', flatId: 'flat' },
    who: flatShared,
    writes: true,
  },
  {
    route: 'POST /api/sosStatus',
    role: 'resident',
    body: (o) => ({ userId: o.user, flatId: o.flat }),
    ids: { userId: 'user', flatId: 'flat' },
    who: flatShared,
  },

  // The gate's guard; a guard of another property keeps to its own property's lists.
  {
    route: 'POST /api/guard/walkIn',
    role: 'guard',
    // The flat is given by number, so there is no id to swap and the row has no ids. The
    // neighbour's case comes from neighbourBody instead.
    body: () => ({
      visitorName: 'Courier',
      mobile: '+91-9000012345',
      purpose: 'Parcel',
      flat: 'A-101',
    }),
    // Differs from body in the flat alone, so a refusal here can only come from the flat being
    // B-201.
    neighbourBody: () => ({
      visitorName: 'Courier',
      mobile: '+91-9000012345',
      purpose: 'Parcel',
      flat: 'B-201',
    }),
    who: { guardThere: 'refused' },
    writes: true,
  },
  {
    route: 'POST /api/guard/walkIn/status',
    role: 'guard',
    body: (o) => ({ walkInId: o.walkIn }),
    ids: { walkInId: 'walkIn' },
  },
  {
    route: 'POST /api/guard/walkIn/today',
    role: 'guard',
    // The body names no object, so a guard of another property also gets ok. What keeps the
    // properties apart is checked on the answer: it must not contain a marker hidden from that
    // actor.
    body: () => ({}),
    who: { guardThere: 'ok' },
  },
  { route: 'POST /api/guard/sos/open', role: 'guard', body: () => ({}), who: { guardThere: 'ok' } },
  {
    route: 'POST /api/guard/sos/ack',
    role: 'guard',
    body: (o) => ({ alertId: o.alert }),
    ids: { alertId: 'alert' },
    writes: true,
  },
  { route: 'GET /api/guard/live', role: 'stream', who: { guardHere: 'ok', guardThere: 'ok' } },
  {
    route: 'POST /api/guard/expected',
    role: 'guard',
    body: () => ({ search: '', pageNumber: 0 }),
    who: { guardThere: 'ok' },
  },
  {
    route: 'POST /api/guard/inside',
    role: 'guard',
    body: () => ({ pageNumber: 0 }),
    who: { guardThere: 'ok' },
  },
  {
    route: 'POST /api/guard/log',
    role: 'guard',
    body: () => ({ pageNumber: 0 }),
    who: { guardThere: 'ok' },
  },
  {
    route: 'POST /api/guard/checkin',
    role: 'guard',
    // Has a request of its own, since a check-in uses it up. The resident rows edit
    // visitorRequest, and the admin check-in further down takes officeRequest.
    body: (o) => ({ visitorRequestId: o.gateRequest }),
    ids: { visitorRequestId: 'visitorRequest' },
    writes: true,
  },
  {
    route: 'POST /api/guard/checkout',
    role: 'guard',
    // Ends the main visit, so the admin checkout later in the same pass has to name spareVisit.
    body: (o) => ({ visitId: o.visit }),
    ids: { visitId: 'visit' },
    writes: true,
  },
  // The table's visits are long past the time a check-in can be taken back.
  {
    route: 'POST /api/guard/checkin/undo',
    role: 'guard',
    // Refused even to the property's own guard, so the row is not marked as writing. It runs in
    // the matrix, which checks that the visit stays as it was, and it is left out of the
    // neighbour's-flat calls.
    body: (o) => ({ visitId: o.visit }),
    ids: { visitId: 'visit' },
    who: { guardHere: 'refused' },
  },
  {
    route: 'POST /api/guard/flats',
    role: 'guard',
    body: () => ({ search: 'a1' }),
    who: { guardThere: 'ok' },
  },
  {
    route: 'POST /api/guard/lookupPass',
    role: 'guard',
    // A pass code is not an id, so it is not listed under ids. Real codes, valid and withdrawn,
    // are looked up in the removal tests.
    body: () => ({ passCode: '000000' }),
    who: { guardHere: 'refused', guardThere: 'refused' },
  },
  // The first ask at a property makes its signing key.
  {
    route: 'POST /api/guard/passKey',
    role: 'guard',
    // Marked as writing because of that first ask: in the matrix the new key would change the
    // snapshot and fail the cell.
    body: () => ({}),
    who: { guardThere: 'ok' },
    writes: true,
  },
  {
    route: 'POST /api/guard/logout',
    role: 'guard',
    // Logout rows are found by the word logout in the route. The pass for other callers does not
    // renew sessions between cells, so a sign-out route without that word would run in table order
    // and could cut off the same actor's later rows.
    body: () => ({}),
    who: { guardThere: 'ok' },
    writes: true,
  },

  // The property office; another property's office is refused this property.
  {
    route: 'POST /api/office/properties',
    role: 'office',
    body: () => ({}),
    who: { officeThere: 'ok' },
  },
  {
    route: 'POST /api/office/logout',
    role: 'office',
    body: () => ({}),
    who: { officeThere: 'ok' },
    writes: true,
  },
  {
    route: 'POST /api/office/flats',
    role: 'office',
    // Rows whose only id is the site get no call about the neighbour's flat, since the property is
    // the same one. They are still tried with another property's site.
    body: (o) => ({ siteId: o.site, search: '' }),
    ids: { siteId: 'site' },
  },
  {
    route: 'POST /api/office/residents/add',
    role: 'office',
    // The mobile differs from the one in the admin's residents/join, so neither row finds the
    // other's resident already on the flat.
    body: (o) => ({
      siteId: o.site,
      flatId: o.flat,
      mobile: '+91-9810009999',
      name: 'Nisha Rao',
      role: 'Family',
    }),
    ids: { siteId: 'site', flatId: 'flat' },
    writes: true,
  },
  {
    route: 'POST /api/office/residents/remove',
    role: 'office',
    // For the neighbour's case flatId and residentId are swapped together, because the neighbour
    // does not live in A-101. The foreign-id cases swap one field at a time, so a resident of one
    // flat is also tried with another flat.
    body: (o) => ({ siteId: o.site, flatId: o.flat, residentId: o.resident }),
    ids: { siteId: 'site', flatId: 'flat', residentId: 'resident' },
    writes: true,
  },
  {
    route: 'POST /api/office/guards',
    role: 'office',
    body: (o) => ({ siteId: o.site }),
    ids: { siteId: 'site' },
  },
  {
    route: 'POST /api/office/staff',
    role: 'office',
    body: (o) => ({ siteId: o.site }),
    ids: { siteId: 'site' },
  },
  {
    route: 'POST /api/office/guards/add',
    role: 'office',
    body: (o) => ({ siteId: o.site, mobile: '+91-9000000021', name: 'Night Guard' }),
    ids: { siteId: 'site' },
    writes: true,
  },
  {
    route: 'POST /api/office/staff/add',
    role: 'office',
    body: (o) => ({ siteId: o.site, mobile: '+91-9000000022', name: 'Desk' }),
    ids: { siteId: 'site' },
    writes: true,
  },
  {
    route: 'POST /api/office/guards/remove',
    role: 'office',
    // Names the number that guards/add puts in earlier in the same pass, so it has to stay below
    // that row. The staff pair works the same way.
    body: (o) => ({ siteId: o.site, mobile: '+91-9000000021' }),
    ids: { siteId: 'site' },
    writes: true,
  },
  {
    route: 'POST /api/office/staff/remove',
    role: 'office',
    body: (o) => ({ siteId: o.site, mobile: '+91-9000000022' }),
    ids: { siteId: 'site' },
    writes: true,
  },
  {
    route: 'POST /api/office/notices',
    role: 'office',
    body: (o) => ({ siteId: o.site }),
    ids: { siteId: 'site' },
  },
  {
    route: 'POST /api/office/notices/add',
    role: 'office',
    body: (o) => ({
      siteId: o.site,
      title: 'Gate timings',
      description: 'Gate 2 closes at 11 PM.',
    }),
    ids: { siteId: 'site' },
    writes: true,
  },
  {
    route: 'POST /api/office/notices/withdraw',
    role: 'office',
    // No later write names this notice, so withdrawing it costs the pass nothing. Both of its ids
    // are property-wide, which leaves the row out of the neighbour's-flat calls.
    body: (o) => ({ siteId: o.site, noticeId: o.notice }),
    ids: { siteId: 'site', noticeId: 'notice' },
    writes: true,
  },
  {
    route: 'POST /api/office/complaints',
    role: 'office',
    // The marker test also calls this row as officeHere and expects the neighbour's marker in the
    // answer, which shows that its absence elsewhere means something.
    body: (o) => ({ siteId: o.site }),
    ids: { siteId: 'site' },
  },
  {
    route: 'POST /api/office/complaints/detail',
    role: 'office',
    // The foreign cases keep the office's own siteId and swap only complaintId, so a route that
    // checked the site but not the complaint's place in it would fail.
    body: (o) => ({ siteId: o.site, complaintId: o.complaint }),
    ids: { siteId: 'site', complaintId: 'complaint' },
  },
  {
    route: 'POST /api/office/complaints/comment',
    role: 'office',
    body: (o) => ({ siteId: o.site, complaintId: o.complaint, comment: 'On it.' }),
    ids: { siteId: 'site', complaintId: 'complaint' },
    writes: true,
  },
  {
    route: 'POST /api/office/complaints/status',
    role: 'office',
    // Sets 1, and the admin row later sets 2 on the same complaint, so the second call still has
    // something to change.
    body: (o) => ({ siteId: o.site, complaintId: o.complaint, status: 1 }),
    ids: { siteId: 'site', complaintId: 'complaint' },
    writes: true,
  },
  {
    route: 'POST /api/office/dues',
    role: 'office',
    body: (o) => ({ siteId: o.site }),
    ids: { siteId: 'site' },
  },
  {
    route: 'POST /api/office/dues/set',
    role: 'office',
    body: (o) => ({ siteId: o.site, flatId: o.flat, amount: 2500, dueDate: '2031-07-10' }),
    ids: { siteId: 'site', flatId: 'flat' },
    writes: true,
  },
  {
    route: 'POST /api/office/dues/payment',
    role: 'office',
    body: (o) => ({ siteId: o.site, flatId: o.flat, amount: 100 }),
    ids: { siteId: 'site', flatId: 'flat' },
    writes: true,
  },
  {
    route: 'POST /api/office/dues/payee',
    role: 'office',
    body: (o) => ({ siteId: o.site, upiPayee: 'greenwood.rwa@okaxis' }),
    ids: { siteId: 'site' },
    writes: true,
  },
  {
    route: 'POST /api/office/visits',
    role: 'office',
    body: (o) => ({ siteId: o.site }),
    ids: { siteId: 'site' },
  },
  {
    route: 'GET /api/office/visits.csv',
    role: 'office',
    // As a GET row it is also compared with its HEAD twin, if the app has one, for the actors who
    // are not allowed it. Both must give the same status and content type.
    body: (o) => ({ siteId: o.site }),
    ids: { siteId: 'site' },
  },
  {
    route: 'POST /api/office/stats',
    role: 'office',
    // Served by POST only: the matrix lists GET on this same path among the paths that must answer
    // 404.
    body: (o) => ({ siteId: o.site }),
    ids: { siteId: 'site' },
  },
  {
    route: 'POST /api/office/audit',
    role: 'office',
    body: (o) => ({ siteId: o.site }),
    ids: { siteId: 'site' },
  },

  // The admin API: the key, never a session.
  {
    route: 'POST /admin/complaints/status',
    role: 'admin',
    body: (o) => ({ complaintId: o.complaint, status: 2 }),
    ids: { complaintId: 'complaint' },
    writes: true,
  },
  {
    route: 'POST /admin/complaints/comment',
    role: 'admin',
    body: (o) => ({ complaintId: o.complaint, comment: 'Seen.' }),
    ids: { complaintId: 'complaint' },
    writes: true,
  },
  {
    route: 'POST /admin/guards/add',
    role: 'admin',
    body: (o) => ({ siteId: o.site, mobile: '+91-9000000031', name: 'Day Guard' }),
    ids: { siteId: 'site' },
    writes: true,
  },
  {
    route: 'POST /admin/guards/remove',
    role: 'admin',
    body: (o) => ({ siteId: o.site, mobile: '+91-9000000031' }),
    ids: { siteId: 'site' },
    writes: true,
  },
  {
    route: 'POST /admin/helpdesk/add',
    role: 'admin',
    body: (o) => ({ siteId: o.site, kind: 'helpline', role: 'Plumber', number: '+91-9000000041' }),
    ids: { siteId: 'site' },
    writes: true,
  },
  {
    route: 'POST /admin/helpdesk/remove',
    role: 'admin',
    // There is no id kind for contacts, so this row is the missing-id case itself. Since the admin
    // is refused, it runs in the matrix with the snapshot check and not among the writes. The
    // constant is declared below the table, which works only because the body is a function called
    // after the module has loaded.
    body: () => ({ contactId: MISSING_CONTACT }),
    who: { admin: 'refused' },
    writes: true,
  },
  {
    route: 'POST /admin/helpdesk/list',
    role: 'admin',
    body: (o) => ({ siteId: o.site }),
    ids: { siteId: 'site' },
  },
  {
    route: 'POST /admin/maintenance/dues',
    role: 'admin',
    // The same flat, amount and date as office/dues/set, which has already run on this fixture, so
    // the call must also succeed when those dues are already there.
    body: (o) => ({ flatId: o.flat, amount: 2500, dueDate: '2031-07-10' }),
    ids: { flatId: 'flat' },
    writes: true,
  },
  {
    route: 'POST /admin/maintenance/payments',
    role: 'admin',
    body: (o) => ({ flatId: o.flat, amount: 100 }),
    ids: { flatId: 'flat' },
    writes: true,
  },
  {
    route: 'POST /admin/sites/payee',
    role: 'admin',
    body: (o) => ({ siteId: o.site, upiPayee: 'greenwood.rwa@okaxis' }),
    ids: { siteId: 'site' },
    writes: true,
  },
  {
    route: 'POST /admin/notices',
    role: 'admin',
    body: (o) => ({
      siteId: o.site,
      title: 'Gate timings',
      description: 'Gate 2 closes at 11 PM.',
    }),
    ids: { siteId: 'site' },
    writes: true,
  },
  {
    route: 'POST /admin/notifications',
    role: 'admin',
    body: (o) => ({ flatId: o.flat, title: 'Parcel', category: '1', refId: o.visit }),
    ids: { flatId: 'flat' },
    writes: true,
  },
  {
    route: 'POST /admin/office/add',
    role: 'admin',
    body: (o) => ({ siteId: o.site, mobile: '+91-9000000032', name: 'Front Desk' }),
    ids: { siteId: 'site' },
    writes: true,
  },
  {
    route: 'POST /admin/office/remove',
    role: 'admin',
    body: (o) => ({ siteId: o.site, mobile: '+91-9000000032' }),
    ids: { siteId: 'site' },
    writes: true,
  },
  {
    route: 'POST /admin/residents/join',
    role: 'admin',
    body: (o) => ({ flatId: o.flat, mobile: '+91-9810009998', name: 'Tara Rao' }),
    ids: { flatId: 'flat' },
    writes: true,
  },
  {
    route: 'POST /admin/residents/leave',
    role: 'admin',
    // The office has already taken the main resident off the main flat by the time this runs,
    // hence a spare pair. The ids keep the plain kinds, but an admin row is tried only with
    // missing and malformed values.
    body: (o) => ({ flatId: o.spareFlat, residentId: o.spareResident }),
    ids: { flatId: 'flat', residentId: 'resident' },
    writes: true,
  },
  { route: 'GET /admin/status', role: 'admin', body: () => ({}) },
  {
    route: 'POST /admin/visits/checkin',
    role: 'admin',
    // A third request, because the guard's check-in has already used gateRequest.
    body: (o) => ({ visitorRequestId: o.officeRequest }),
    ids: { visitorRequestId: 'visitorRequest' },
    writes: true,
  },
  {
    route: 'POST /admin/visits/checkout',
    role: 'admin',
    body: (o) => ({ visitId: o.spareVisit }),
    ids: { visitId: 'visit' },
    writes: true,
  },
  { route: 'POST /admin/visits/reported', role: 'admin', body: () => ({}) },

  // Live channel, files, pages: no session reaches another's records through them.
  // Without the device token its session registered, a live session opens no stream either.
  {
    route: 'GET /live',
    role: 'stream',
    who: { ...LIVE_REFUSED, none: 'denied', expired: 'denied', revoked: 'denied', admin: 'denied' },
  },
  { route: 'GET /media/:key', role: 'signed', path: '/media/0123456789abcdef.jpg' },
  { route: 'GET /qr/:file', role: 'signed', path: '/qr/0123456789abcdef.png' },
  {
    route: 'GET /api/passQr',
    role: 'signed',
    // A text that is no pass gets the route's own refusal (400), so who replaces the 404 that
    // signed rows expect by default.
    body: () => ({ p: 'not-a-pass' }),
    who: Object.fromEntries(ACTORS.map((a) => [a, 'refused'])),
  },
  { route: 'GET /api/openapi.json', role: 'page' },
  // The description's page, served while developing (as the tests run) and never in production.
  { route: 'GET /api/docs', role: 'page' },
  { route: 'HEAD /api/docs/', role: 'page' },
  { route: 'GET /api/docs/json', role: 'page' },
  { route: 'GET /api/docs/yaml', role: 'page' },
  { route: 'GET /api/docs/static/index.html', role: 'page' },
  { route: 'GET /api/docs/static/swagger-initializer.js', role: 'page' },
  { route: 'GET /api/docs/static/*', role: 'page', path: '/api/docs/static/swagger-ui.css' },
  { route: 'GET /stock/*', role: 'page', path: '/stock/sites/greenwood.png' },
  { route: 'GET /office', role: 'page' },
  { route: 'GET /office/', role: 'page' },
  { route: 'GET /office/:screen', role: 'page', path: '/office/residents' },
  { route: 'GET /', role: 'page' },
  // The load balancer's probe: anyone, and it names nothing of anyone.
  { route: 'GET /health', role: 'page' },
];

/**
 * Must stay a number that no helpdesk contact in the fixture has, or the refusal expected of
 * helpdesk/remove would turn into a real removal.
 */
export const MISSING_CONTACT = 987_654;

// What each actor gets from a route of each role, before a row's own exceptions.
export const ROLE_DEFAULTS: Record<Role, Partial<Record<Actor, Kind>>> = {
  public: Object.fromEntries(ACTORS.map((a) => [a, 'refused'])),
  resident: { owner: 'ok', flatmate: 'refused', neighbour: 'refused', otherSite: 'refused' },
  guard: { guardHere: 'ok', guardThere: 'refused' },
  office: { officeHere: 'ok', officeThere: 'refused' },
  admin: { admin: 'ok' },
  page: Object.fromEntries(ACTORS.map((a) => [a, 'served'])),
  stream: {},
  signed: Object.fromEntries(ACTORS.map((a) => [a, 'absent'])),
};

/**
 * The one place where an outcome is decided; the tests use it both to choose which cells run and
 * to know what to expect. On guard/checkin, guardHere gets ok and guardThere refused from the
 * role's defaults, and officeHere, named in neither place, gets session.
 */
export function expected(row: Row, actor: Actor): Kind {
  // The row's own exception comes first: guard/checkin/undo gives guardHere refused although the
  // guard default is ok.
  const kind = row.who?.[actor] ?? ROLE_DEFAULTS[row.role][actor];
  if (kind) return kind;
  // An actor nobody listed holds no credential this route accepts. The admin API answers that with
  // its own 401, so owner on an admin row gets denied, while admin on a resident row gets session.
  return row.role === 'admin' ? 'denied' : 'session';
}

// Ids that are not ids at all; the JSON form of each is sent as it is.
export const MALFORMED_IDS: readonly unknown[] = ['abc', -1, 1.5, 2 ** 40, null, '', [1], {}];
