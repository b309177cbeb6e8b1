// Shared by the tests of the notice list, the notice detail and the helpdesk; they mock the
// platform's HTTP layer and toast themselves.
export {
  clearStorage,
  FLAT_ID,
  heldReply,
  requests,
  serve,
  settle,
  standInNavigation,
  startFakeServer,
  storeSession,
  USER_ID,
} from './complaintScreensKit';

export async function expectSignedOut(
  storage: { getItem: (key: string) => Promise<string | null> },
  reset: unknown,
): Promise<void> {
  expect(reset).toHaveBeenCalledWith('Login');
  for (const key of ['LoginData', 'userDetail', 'propertyDetails'])
    expect(await storage.getItem(key)).toBeNull();
}
