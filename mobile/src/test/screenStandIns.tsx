// Imported first, before any of the app's code, by the tests of screens that a fake server
// answers (./fakeServer): the app is then built on these stand-ins. The HTTP layer is a set of
// mocks the fake server answers through; the toast records what it was asked to show; the
// sign-in screen, tested on its own, only needs to exist.
import type * as ReactNative from 'react-native';

jest.mock('../platform/device/http', () => ({
  postJson: jest.fn(),
  postForm: jest.fn(),
  forgetCredential: jest.fn(),
}));
jest.mock('../platform/device/toast', () => ({ showToast: jest.fn(), ToastHost: () => null }));
jest.mock('../components/Login/LoginScreen', () => ({
  LoginScreen: () => {
    const { Text: Label } = jest.requireActual<typeof ReactNative>('react-native');
    return <Label>sign-in screen</Label>;
  },
}));
