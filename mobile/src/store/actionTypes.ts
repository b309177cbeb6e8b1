// The only action types of the app. Several are handled by more than one slice on purpose:
// every action reaches every slice.

export const PHONE_CHANGED = 'phone_changed';
export const CODE_CHANGED = 'code_changed';
export const OTP_CHANGED = 'otp_changed';
export const LOGIN_USER = 'login_user';
export const LOGIN_PRESSED = 'login_pressed';
export const LOGIN_SUCCESS = 'login_success';
export const LOGIN_FAIL = 'login_fail';
// The misspelt type is what released clients dispatch and depend on: keep it.
export const LOGIN_FAIL_MOBILE_NUMBER = 'login_falied_mobile_number';
export const CLOSE_BLACK_POPUP = 'close_black_popup';
// A refused resend shows its reason but keeps the OTP phase and the typed code.
export const RESEND_REFUSED = 'resend_refused';
export const USERNAME_CHANGED = 'username_changed';
export const NUMBER_OF_PEOPLE_CHANGED = 'no_of_people_changed';
export const VEHICLE_NO_CHANGED = 'vehicleno_changed';
export const date_CHANGED = 'date_changed';
export const ADD_REQUEST = 'add_request';
export const VERIFY_REQUEST = 'verify_request';
export const VERIFY_REQUEST_FAILED = 'verify_request_failed';
export const EDIT_VISITOR_REQUEST = 'edit_visitor_request';
export const EDIT_VISITOR_REQUEST_FAILED = 'edit_visitor_request_failed';
export const COMPLAINT_TITLE = 'complaint_title';
export const COMPLAINT_COMMENTS = 'complaint_comments';
export const EDIT_COMPLAINT_COMMENTS = 'edit_complaint_comments';
export const ADD_COMPLAINT = 'add_complaint';
export const ADD_COMPLAINT_FAILED = 'add_complaint_failed';
export const VERIFY_COMPLAINT = 'VERIFY_COMPLAINT';
export const EDIT_COMPLAINT = 'edit_complaint';
export const EDIT_COMPLAINT_FAILED = 'edit_complaint_failed';
export const EDIT_PROFILE = 'edit_profile';
export const EDIT_USERNAME = 'edit_username';
export const EDIT_EMAIL = 'edit_email';
export const PROFILE_UPDATE = 'profile_update';
export const PROFILE_UPDATE_FAILED = 'profile_update_FAILED';

/** A plain action: a type text from above and any payload. */
export type PlainAction = { type: string; payload?: unknown };

/** What a dispatch function accepts for plain actions. */
export type Dispatch = (action: PlainAction) => unknown;
