// The store as the SOS engine uses it. The engine never waits for its writes, so each write lets
// the session-token reads of requests already started go first: on a phone whose secure storage
// answers one call at a time, the alert's create request then waits for its own token read
// only, not for the alert record being written in front of it.
import type { SosStorage } from '@tavrino/shared';
import { afterTokenReads } from './session';
import { store } from './store';

// The engine saves in the same step in which it starts the request after it, so the request's
// token read is seen only one turn later.
async function afterRequests(): Promise<void> {
  await null;
  await afterTokenReads();
}

export const sosStore: SosStorage = {
  getItem: store.getItem,
  async setItem(key, value) {
    await afterRequests();
    await store.setItem(key, value);
  },
  async removeItem(key) {
    await afterRequests();
    await store.removeItem(key);
  },
};
