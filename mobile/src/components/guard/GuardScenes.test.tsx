/*
 * Tests the scan and property scenes, and the SOS alert that can be laid over a scene. Navigation
 * is replaced by spies, so the tests check which moves were asked for without a real scene change.
 * The camera is a stub that exposes its props, while gate requests go to the test server started
 * before each test. The scene variable tells the screens which scene is current.
 */
import '../../test/screenStandIns';

import { act, fireEvent, screen } from '@testing-library/react-native';

import { GuardStrings } from '../../kit/texts';
import * as navigation from '../../platform/navigation/navigation';
import type { QrScannerProps } from '../../platform/ui/qrScanner';
import { storage } from '../../platform/device/storage';
import { applyLiveEvent, resetGateFeed } from './gateFeed';
import { GuardPropertyDetailsScreen } from './GuardPropertyDetails';
import { GuardScanQRScreen } from './GuardScanQR';
import { gateStatus, reportReached } from './gateStatus';
import {
  ok,
  renderScreen,
  requests,
  serve,
  settle,
  sosRow,
  startGuardServer,
} from '../../test/guardKit';
import { withSosAlerts } from './SosAlerts';

// The camera's stand-in: a test reads a code or reports a problem through the props it was given.
let mockScanner: QrScannerProps | undefined;
// Jest lifts this call above the imports, and its factory may refer to an outer variable only when
// the name starts with "mock". The variable is assigned at render, not when the factory runs.
jest.mock('../../platform/ui/qrScanner', () => ({
  QrScanner: (props: QrScannerProps) => {
    mockScanner = props;
    return null;
  },
}));

let spies: jest.SpyInstance[] = [];
let scene = 'GuardScanQR';

beforeEach(async () => {
  await startGuardServer();
  mockScanner = undefined;
  // The currentScene spy reads the variable on each call, so a later beforeEach can still change
  // the answer.
  spies = [
    jest.spyOn(navigation, 'open').mockImplementation(() => undefined),
    jest.spyOn(navigation, 'pop').mockImplementation(() => undefined),
    jest.spyOn(navigation, 'reset').mockImplementation(() => undefined),
    jest.spyOn(navigation, 'currentScene').mockImplementation(() => scene),
  ];
});

afterEach(() => spies.forEach((spy) => spy.mockRestore()));

describe('scanning a QR', () => {
  it('opens the details of the first code read, in place of the camera', async () => {
    await renderScreen(<GuardScanQRScreen />);
    // Both reads happen in one act, with no render in between, which is the case the scanning
    // scene's ref has to handle.
    act(() => {
      mockScanner?.onDecoded('TG1.payload.signature');
      mockScanner?.onDecoded('TG1.payload.signature');
    });
    expect(navigation.pop).toHaveBeenCalledTimes(1);
    expect(navigation.open).toHaveBeenCalledTimes(1);
    expect(navigation.open).toHaveBeenCalledWith('GuardDetails', {
      passQr: 'TG1.payload.signature',
    });
  });

  it.each([
    ['refused', GuardStrings.cameraRefused],
    ['noCamera', GuardStrings.noCamera],
    ['failed', GuardStrings.cameraFailed],
  ] as const)(
    'says why when the camera is %s, and leads back to typing the code',
    async (problem, message) => {
      await renderScreen(<GuardScanQRScreen />);
      act(() => mockScanner?.onProblem(problem));
      expect(screen.getByText(message)).toBeOnTheScreen();
      fireEvent.press(screen.getByRole('button', { name: GuardStrings.typeCode }));
      expect(navigation.pop).toHaveBeenCalledTimes(1);
    },
  );
});

describe('the guard’s property', () => {
  beforeEach(() => {
    scene = 'GuardPropertyDetails';
  });

  it('shows the property and the guard, and logs out at once', async () => {
    serve('guard/logout', ok([], {}, 'Logged out'));
    await renderScreen(<GuardPropertyDetailsScreen />);
    expect(screen.getByText('Greenwood Residency')).toBeOnTheScreen();
    expect(screen.getByText('MG Road')).toBeOnTheScreen();
    expect(screen.getByText('Ravi Guard')).toBeOnTheScreen();
    // Reported before logout so that the closing check on online tests the reset, not a status
    // that was never touched.
    reportReached(false);

    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    // Checked before settle, which shows that the move to the login scene does not wait for the
    // server's answer.
    expect(navigation.reset).toHaveBeenCalledWith('Login');
    await settle();
    expect(requests('guard/logout')).toEqual([{}]);
    expect(await storage.getItem('userDetail')).toBeNull();
    expect(gateStatus().online).toBe(true);
  });
});

describe('an SOS while the guard is on another scene', () => {
  // The feed outlives a single test, so it is emptied here. The act wrapper covers updates to
  // components that are still mounted.
  afterEach(() => act(() => resetGateFeed()));

  it('shows above that scene until it is acknowledged', async () => {
    const Scene = withSosAlerts(GuardPropertyDetailsScreen);
    await renderScreen(<Scene />);
    // queryBy gives null when nothing matches, where getBy would throw, so it is the one that can
    // prove absence.
    expect(screen.queryByTestId('sos-alert')).toBeNull();
    act(() => applyLiveEvent({ name: 'sos', data: sosRow(7, 'B-202') }));
    expect(screen.getByTestId('sos-alert')).toHaveTextContent(/B-202/);
    expect(screen.getByRole('button', { name: GuardStrings.acknowledge })).toBeOnTheScreen();
    // Carries the same id, 7, as the alert above, so it acknowledges that alert rather than adding
    // another.
    act(() =>
      applyLiveEvent({ name: 'sosAck', data: { ...sosRow(7, 'B-202'), acknowledged: true } }),
    );
    expect(screen.queryByTestId('sos-alert')).toBeNull();
  });
});
