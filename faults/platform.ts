// The library's phone storage module is native; in these runs its import resolves to the
// in-memory phone of secureStore.ts. Imported before anything that loads the library.
import Module from 'node:module';
import { join } from 'node:path';

const substitute = join(__dirname, 'secureStore.ts');
const loader = Module as unknown as {
  _resolveFilename: (request: string, ...rest: unknown[]) => string;
};
const resolve = loader._resolveFilename;
loader._resolveFilename = function (request, ...rest) {
  return resolve.call(this, request === 'expo-secure-store' ? substitute : request, ...rest);
};
