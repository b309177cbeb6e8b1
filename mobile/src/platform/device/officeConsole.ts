import { Linking } from 'react-native';

/** Opens the office console in the phone's browser, where the office signs in again. */
export function openOfficeConsole(address: string): void {
  Linking.openURL(address).catch(() => undefined);
}

/** Whether the console opens with this app's session: only the web app shares its cookie. */
export const SHARES_SESSION_WITH_CONSOLE = false;
