/**
 * The host's wipe on the path the Android bundle runs: the real expo-brownfield package hands
 * the host's message to the module's listener, which wipes the request from expo-secure-store
 * (its in-memory stand-in here).
 */
import * as SecureStore from 'expo-secure-store';
import { waitFor } from '@testing-library/react-native';

import { hostSendsMessage } from '../test_support/brownfield_recorder';
import { standInItems } from '../test_support/secure_store_stand_in';
import { clearForHost } from './host_clear';
import { listenForHostClear } from './host_clear_platform';
import { REQUEST_KEY, RequestStore } from './sharedpref';
import { createPlatformBackend } from './storage_backend';

jest.mock('expo-secure-store', () =>
  jest.requireActual('../test_support/secure_store_stand_in').secureStoreStandIn(),
);

const REQUEST = '{"partner_ref":"A-1","msisdn":"081234567890","pin":"246810","confirm":"3"}';

it('wipes the stored request when the host sends { type: "clear-request" }, and only then', async () => {
  const items = standInItems(SecureStore);
  const store = new RequestStore(createPlatformBackend());
  await store.setString(REQUEST);
  expect(items.get(REQUEST_KEY)).toBe(REQUEST);
  listenForHostClear(() => clearForHost(store));

  // Another message first: once the wipe is seen, it is known to have done nothing.
  hostSendsMessage({ type: 'purchase', status: 'success', description: 'x' });
  hostSendsMessage({ type: 'clear-request' });
  await waitFor(() => expect(items.has(REQUEST_KEY)).toBe(false));
  expect(SecureStore.deleteItemAsync).toHaveBeenCalledTimes(1);
  await expect(store.get()).resolves.toBeUndefined();

  // The next visit, a new run on the same storage, finds nothing of the earlier one.
  await expect(new RequestStore(createPlatformBackend()).get()).resolves.toBeUndefined();
});
