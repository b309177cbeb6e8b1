/**
 * Replaces the web globals of the test environment with Node's own, taken from the `__nodeHttp`
 * global, so requests can really leave the process. `withNodeHttp` registers the hooks that save,
 * swap and restore them, so it must be called while tests are being defined.
 */
type NodeHttp = Pick<
  typeof globalThis,
  'fetch' | 'FormData' | 'Blob' | 'Headers' | 'Request' | 'Response'
>;

declare const __nodeHttp: NodeHttp;

/** Swaps in Node's fetch, FormData and Blob for the tests of this file, and back afterwards. */
export function withNodeHttp(): void {
  const names = ['fetch', 'FormData', 'Blob', 'Headers', 'Request', 'Response'] as const;
  const saved = new Map<string, PropertyDescriptor | undefined>();
  beforeAll(() => {
    for (const name of names) {
      // The whole descriptor is saved, not just the value, so that a getter is restored as a
      // getter.
      saved.set(name, Object.getOwnPropertyDescriptor(globalThis, name));
      Object.defineProperty(globalThis, name, {
        value: __nodeHttp[name],
        writable: true,
        configurable: true,
      });
    }
  });
  afterAll(() => {
    for (const name of names) {
      const descriptor = saved.get(name);
      if (descriptor) Object.defineProperty(globalThis, name, descriptor);
    }
  });
}
