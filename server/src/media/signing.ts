import { createHmac, timingSafeEqual } from 'node:crypto';

// Addresses are handed out on this grid, so that a screen reloaded within a step gets the same
// address again and the picture comes from the cache.
export const EXPIRY_STEP_SECONDS = 600;

export type SignedQuery = { e: string; s: string };

// Picture and video views send no credential, so the address itself is the permission: it names
// one file and a moment after which it is no longer good.
export class MediaSigner {
  private readonly key: Buffer;
  private readonly lifetimeSeconds: number;

  constructor(serverSecret: string, lifetimeSeconds: number) {
    // A key of its own, so that no other use of the server secret can be made to sign one.
    this.key = createHmac('sha256', serverSecret).update('tovrin/media-address/v1').digest();
    this.lifetimeSeconds = lifetimeSeconds;
  }

  expiryFor(nowMs: number): number {
    const earliest = Math.floor(nowMs / 1000) + this.lifetimeSeconds;
    return Math.ceil(earliest / EXPIRY_STEP_SECONDS) * EXPIRY_STEP_SECONDS;
  }

  // Hex, not base64: the app takes any address with "mp4" in it for a video.
  private signature(key: string, expiry: number): string {
    return createHmac('sha256', this.key).update(`${key}\n${expiry}`).digest('hex');
  }

  sign(key: string, nowMs: number): SignedQuery {
    const expiry = this.expiryFor(nowMs);
    return { e: String(expiry), s: this.signature(key, expiry) };
  }

  // The expiry in seconds when the address is genuine and still good.
  verify(key: string, query: Partial<Record<string, unknown>>, nowMs: number): number | undefined {
    const { e, s } = query;
    if (
      typeof e !== 'string' ||
      typeof s !== 'string' ||
      !/^[0-9]{1,12}$/.test(e) ||
      !/^[0-9a-f]{64}$/.test(s)
    )
      return undefined;
    const expiry = Number(e);
    const expected = Buffer.from(this.signature(key, expiry), 'hex');
    if (!timingSafeEqual(expected, Buffer.from(s, 'hex'))) return undefined;
    return expiry * 1000 > nowMs ? expiry : undefined;
  }
}
