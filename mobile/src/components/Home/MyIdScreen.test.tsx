/*
 * Runs the app on a fake server and fake time to check the pass scene: which QR address it shows,
 * the signed-in name, and the two ways back to the home. The server and the stored session are set
 * up before startApp, and settle follows each navigation so that the screen's reads have finished
 * before anything is checked.
 */
import '../../test/screenStandIns';

import { act, fireEvent, screen } from '@testing-library/react-native';

import { dispatchBackPress } from '../../platform/device/backStack';
import { currentScene, open } from '../../platform/navigation/navigation';
import { replaceProperty } from '../../session/session';
import {
  PROPERTY,
  runOnFakeTime,
  settle,
  startApp,
  startFakeServer,
  storeSession,
} from '../../test/appKit';

runOnFakeTime();

beforeEach(async () => {
  startFakeServer();
  await storeSession();
});

async function openMyId() {
  await startApp();
  fireEvent.press(screen.getByText('MY ID'));
  await settle();
  expect(currentScene()).toBe('MyId');
}

describe('MyId', () => {
  it("shows the current property's QR picture and the signed-in name", async () => {
    await openMyId();
    expect(screen.getByLabelText('Your QR code').props.source).toEqual({
      uri: PROPERTY.user_qr_code,
    });
    expect(screen.getByText('Asha', { exact: false }).props.children).toBe(' Asha');
  });

  it('after a property switch shows the QR picture of the chosen property', async () => {
    await startApp();
    // The switch comes before the scene is opened, because the screen reads the property once,
    // when it is mounted.
    replaceProperty({ ...PROPERTY, flat_id: 30, user_qr_code: 'http://127.0.0.1/qr/pass-30.png' });
    act(() => open('MyId'));
    await settle();
    expect(screen.getByLabelText('Your QR code').props.source).toEqual({
      uri: 'http://127.0.0.1/qr/pass-30.png',
    });
  });

  it.each([
    ['CLOSE', () => fireEvent.press(screen.getByRole('button', { name: 'CLOSE' }))],
    ['the back button', () => act(() => void dispatchBackPress())],
  ])('%s goes back to the home', async (_case, leave) => {
    // Both ways out share one body: leave is the press itself, and _case only names the row.
    await openMyId();
    leave();
    await settle();
    expect(currentScene()).toBe('_homepage');
  });
});
