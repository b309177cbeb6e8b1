/**
 * The shape that the native and web push modules are both checked against.
 */
export type PushApi = {
  hasPermission: () => Promise<boolean>;
  requestPermission: () => Promise<boolean>;
  getToken: () => Promise<string>;
};
