/*
 * Checks how scenes and requests behave while the signed-in chunk fails to load, and that a later
 * attempt recovers. The tests share the loader's module state and run in order: the first three
 * need the chunk to be absent, and the last one switches the mock to success and leaves it loaded.
 */
import { render, screen } from '@testing-library/react-native';

import { postGate } from '../api/gate';
import { post } from '../api/requests';
import { Strings } from '../kit/texts';
import { postJson } from '../platform/device/http';
import { showToast } from '../platform/device/toast';
import { SCENE_TABLE } from './sceneTable';
import { loadSignedIn, signedInIfLoaded } from './signedInChunk';

// The chunk of the scenes after sign-in, as a browser that cannot fetch it (offline, a deploy
// that replaced it) or, once `mockChunkFetched` is set, as one that can.
let mockChunkFetched = false;
jest.mock('./afterSignIn', () => {
  // Read when the import runs the factory, not when the mock is registered. A factory that throws
  // leaves no module cached, so the next import runs it again and can see the changed flag.
  if (!mockChunkFetched) throw new Error('Loading chunk afterSignIn failed');
  return jest.requireActual('./afterSignIn');
});
// The server answers well here, so the failures expected below come from the missing chunk and not
// from the network.
jest.mock('../platform/device/http', () => ({
  postJson: jest.fn(async () => ({ httpStatus: 200, bodyText: '{"status":200,"data":[]}' })),
  postForm: jest.fn(),
  forgetCredential: jest.fn(),
}));
jest.mock('../platform/device/toast', () => ({ showToast: jest.fn(), ToastHost: () => null }));

describe('when the scenes after sign-in cannot be fetched', () => {
  it('a scene says there is no connection instead of taking the app down', async () => {
    const Drawer = SCENE_TABLE.find((scene) => scene.key === 'drawer')!.component;
    render(<Drawer />);
    // The scene first suspends with an empty fallback, so the text has to be awaited.
    expect(await screen.findByText(Strings.CONST_NO_CONNECTION)).toBeTruthy();
  });

  it('a request shows the no-connection toast and reads no reply', async () => {
    await expect(
      post('noticeList', { userId: 1, flatId: 1, pageNumber: 0 }),
    ).resolves.toBeUndefined();
    expect(showToast).toHaveBeenCalledWith(Strings.CONST_NO_CONNECTION);
  });

  it('a gate request counts as an outage, to be sent again later', async () => {
    await expect(postGate('guardExpected', { pageNumber: 0 })).resolves.toEqual({
      kind: 'offline',
    });
    // Nothing was sent, so repeating the request later cannot deliver it twice.
    expect(postJson).not.toHaveBeenCalled();
  });

  it('is asked for again, and once it has come the scenes show at once', async () => {
    // The earlier failures stored no chunk and cleared the pending promise, which is what lets the
    // next call import again.
    expect(signedInIfLoaded()).toBeUndefined();
    mockChunkFetched = true;
    const chunk = await loadSignedIn();
    expect(signedInIfLoaded()).toBe(chunk);
    expect(chunk.SIGNED_IN_SCENES.visitors).toBeDefined();
  });
});
