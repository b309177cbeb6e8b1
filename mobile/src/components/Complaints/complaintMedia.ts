import { isWebAddress } from '../../platform/device/links';

export type MediaItem = { slot: 1 | 2 | 3; address: string; kind: 'video' | 'picture' };

/** The server names a video's file with "mp4"; anything else is a picture. */
export function isVideoAddress(address: string): boolean {
  return address.includes('mp4');
}

const filled = (address: string | undefined): address is string =>
  typeof address === 'string' && address !== '';

/**
 * The items a complaint shows, as a run from slot 1: all three, the first two, the first alone,
 * or none, so a gap ends the run. An address that is no web address is not loaded at all.
 */
export function mediaRun(
  addresses: readonly [string | undefined, string | undefined, string | undefined],
): MediaItem[] {
  const [first, second, third] = addresses;
  const run = filled(first)
    ? filled(second)
      ? filled(third)
        ? [first, second, third]
        : [first, second]
      : [first]
    : [];
  return run.flatMap((address, index) =>
    isWebAddress(address)
      ? [
          {
            slot: (index + 1) as MediaItem['slot'],
            address,
            kind: isVideoAddress(address) ? 'video' : 'picture',
          },
        ]
      : [],
  );
}
