/**
 * Keys of the records kept in storage; renaming one orphans what is saved.
 */
export const LOGIN_DATA = 'LoginData';
export const USER_DETAIL = 'userDetail';
export const PROPERTY_DETAILS = 'propertyDetails';
export const COMPLAINT_ID = 'complaintID';
