// Every route of the guard console lies under this prefix; only a guard's session reaches it.
export const GUARD_API_PREFIX = '/api/guard/';

// `user_details.login_role` of a guard's sign-in reply; a resident's reply has no such field.
export const GUARD_LOGIN_ROLE = 'guard';
// `property_details.role_name` of a guard's sign-in reply.
export const GUARD_ROLE_NAME = 'Guard';
