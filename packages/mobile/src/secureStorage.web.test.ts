// The browser's storage, as the web preview has it.
import { items } from '../test/fakes/localStorage';
import { store } from './store';

jest.mock('./secureStorage', () => require('./secureStorage.web'));

test('in the web preview the store keeps its pieces in localStorage', async () => {
  // Each "ß" takes two bytes in UTF-8, so the note alone is 2000 bytes, long enough to be split
  // across several keys.
  const pending = JSON.stringify({ id: 'b6f1c2c8', trigger: 'button', note: 'ß'.repeat(1000) });

  await store.setItem('pending-alert', pending);
  expect([...items.keys()].sort()).toEqual([
    'pending-alert',
    'pending-alert.0',
    'pending-alert.1',
    'pending-alert.2',
    'pending-alert.3',
  ]);
  await expect(store.getItem('pending-alert')).resolves.toBe(pending);

  // Removal has to take the numbered pieces along with the main key.
  await store.removeItem('pending-alert');
  expect(items.size).toBe(0);
});
