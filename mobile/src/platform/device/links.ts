import { Linking } from 'react-native';

/** An absolute http or https address, the only kind the app hands to the browser. */
export function isWebAddress(address: unknown): address is string {
  if (typeof address !== 'string') return false;
  const text = address.trim();
  if (!/^https?:\/\//i.test(text)) return false;
  try {
    const { protocol, host } = new URL(text);
    return (protocol === 'http:' || protocol === 'https:') && host !== '';
  } catch {
    return false;
  }
}

/** Opens a web address in the browser; any other address (javascript:, data:, file:...) does nothing. */
export function openWebAddress(address: unknown): boolean {
  if (!isWebAddress(address)) return false;
  Linking.openURL(address.trim()).catch(() => undefined);
  return true;
}
