/*
 * Checks that storage runs its operations one at a time in the order they were issued, by making
 * single AsyncStorage calls beneath it slow or failing.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { storage } from './storage';

// The library gives no ordering promise; these make its write slow or failing on purpose.
function deferred() {
  // The Promise executor runs at once, so `release` is set before the return; the compiler cannot
  // see that, hence the "!".
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  return { gate, release };
}

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('storage completes operations in the order they were issued', () => {
  it('a read issued after a slow write sees that write', async () => {
    const { gate, release } = deferred();
    // Taken before the spy is installed, so the mock can do the real write without calling itself.
    const realSet = AsyncStorage.setItem.bind(AsyncStorage);
    jest.spyOn(AsyncStorage, 'setItem').mockImplementationOnce(async (key, value) => {
      await gate;
      await realSet(key, value);
    });

    const write = storage.setItem('propertyDetails', '{"flat_id":2}');
    // Issued while the write may still be held at the gate; sent straight to the cleared store, it
    // could find null.
    const read = storage.getItem('propertyDetails');
    release();

    await write;
    await expect(read).resolves.toBe('{"flat_id":2}');
  });

  it('removals, writes and reads run in issue order', async () => {
    await AsyncStorage.setItem('propertyDetails', 'old');
    const seen = [
      storage.getItem('propertyDetails'),
      storage.removeItem('propertyDetails'),
      storage.getItem('propertyDetails'),
      storage.setItem('propertyDetails', 'new'),
      storage.getItem('propertyDetails'),
    ];
    // The skipped places are the removal and the write, which carry no value.
    const [first, , second, , third] = await Promise.all(seen);
    expect([first, second, third]).toEqual(['old', null, 'new']);
  });

  it('a failed operation rejects only itself and the queue goes on', async () => {
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    const failing = storage.setItem('LoginData', 'x');
    // Queued before the failure has settled, so it runs only if the queue's tail swallows that
    // rejection.
    const after = storage.setItem('LoginData', 'y').then(() => storage.getItem('LoginData'));
    await expect(failing).rejects.toThrow('disk full');
    await expect(after).resolves.toBe('y');
  });
});
