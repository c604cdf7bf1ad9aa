// API_URL is fixed when config.ts loads, so a test that talks to a server loads its own copy of
// the library after the server listens: each call of `mobileAt` sets EXPO_PUBLIC_API_URL and
// requires the modules in a fresh module registry, together with the fake secure store that this
// copy uses. The test file must replace the platform module first:
//   jest.mock('expo-secure-store', () => require('<path to>/test/fakes/secureStore'));
// Use the modules and the fake of one copy together; a copy of React loaded here is not the
// one the test renderer uses, so render hooks with the test file's own imports instead.
import type * as Api from '../src/api';
import type * as Config from '../src/config';
import type * as Registration from '../src/registration';
import type * as Session from '../src/session';
import type { store as Store } from '../src/store';
import type { secureStore as SecureStore } from './fakes/secureStore';

export interface Mobile {
  api: typeof Api;
  config: typeof Config;
  registration: typeof Registration;
  session: typeof Session;
  store: typeof Store;
  secureStore: typeof SecureStore;
}

export function mobileAt(url: string): Mobile {
  const before = process.env.EXPO_PUBLIC_API_URL;
  process.env.EXPO_PUBLIC_API_URL = url;
  try {
    let mobile: Mobile | undefined;
    jest.isolateModules(() => {
      mobile = {
        api: require('../src/api'),
        config: require('../src/config'),
        registration: require('../src/registration'),
        session: require('../src/session'),
        store: require('../src/store').store,
        secureStore: require('./fakes/secureStore').secureStore,
      };
    });
    return mobile as Mobile;
  } finally {
    if (before === undefined) delete process.env.EXPO_PUBLIC_API_URL;
    else process.env.EXPO_PUBLIC_API_URL = before;
  }
}
