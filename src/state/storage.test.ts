/*
 * Checks the in-memory storage and the choice `browserStorage` makes between the real local
 * storage and null. Failures are staged by making `setItem` or the `localStorage` getter throw.
 */
import { browserStorage, memoryStorage } from './storage.ts';

describe('memoryStorage', () => {
  it('reads, writes and removes entries', () => {
    const storage = memoryStorage();
    expect(storage.getItem('k')).toBeNull();
    storage.setItem('k', 'v');
    expect(storage.getItem('k')).toBe('v');
    storage.removeItem('k');
    expect(storage.getItem('k')).toBeNull();
  });

  it('keeps separate instances apart', () => {
    const first = memoryStorage();
    first.setItem('k', 'v');
    expect(memoryStorage().getItem('k')).toBeNull();
  });
});

describe('browserStorage', () => {
  afterEach(() => {
    // Must come before the clear: while the blocked-storage getter is still mocked, reading
    // `window.localStorage` would throw here.
    vi.restoreAllMocks();
    window.localStorage.clear();
  });

  it('gives the local storage when a write works, leaving no probe behind', () => {
    expect(browserStorage()).toBe(window.localStorage);
    expect(window.localStorage.length).toBe(0);
  });

  it('gives null when writing fails on an empty storage (private mode)', () => {
    // Mocked on the prototype, where the storage object finds its methods. The probe write throws
    // and the length is 0, so the result is null.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(browserStorage()).toBeNull();
  });

  it('still gives a full storage that holds records, so they can be read', () => {
    // Written before `setItem` is mocked, otherwise this would throw too. The one entry makes the
    // length 1, which is what turns the failed probe into a usable storage.
    window.localStorage.setItem('@quillmere_user_data_v1', '{}');
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(browserStorage()).toBe(window.localStorage);
  });

  it('gives null when the storage is blocked', () => {
    vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    expect(browserStorage()).toBeNull();
  });
});
