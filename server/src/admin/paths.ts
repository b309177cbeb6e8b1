// Shared by the server and the CLI, which should not load the server to learn them.
export const ADMIN_PREFIX = '/admin';
export const ADMIN_KEY_HEADER = 'x-admin-key';
