/**
 * An in-memory stand-in for `expo-secure-store`, for tests of the Android backend in Node:
 * `jest.mock('expo-secure-store', () => jest.requireActual('../test_support/secure_store_stand_in').secureStoreStandIn())`.
 * Its `items` table is what is "at rest"; each function is a `jest.fn` a test can make fail.
 */
export function secureStoreStandIn() {
  const items = new Map<string, string>();
  return {
    AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 3,
    items,
    isAvailableAsync: jest.fn(async () => true),
    getItemAsync: jest.fn(async (key: string) => items.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      items.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      items.delete(key);
    }),
  };
}

/** The table of the stand-in that `jest.mock` installed. */
export function standInItems(module: object): Map<string, string> {
  return (module as { items: Map<string, string> }).items;
}
