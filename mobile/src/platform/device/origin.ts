// "scheme://host:port" of an absolute address, lower-cased; '' for anything else. Written out
// because React Native's URL class does not provide `origin`.
export function originOf(address: string): string {
  const match = /^([a-z][a-z0-9+.-]*:\/\/[^/?#]*)/i.exec(address.trim());
  return match?.[1] ? match[1].toLowerCase() : '';
}
