// The resident app's web JavaScript against that of a blank Expo app of the same SDK, built
// here in bench-output/blank and resolved against the workspace's node_modules.
import { join } from 'node:path';
import { exportBlank } from './blankApp';
import type { Figure } from './figure';
import { exportWeb, jsSize, kb, OUTPUT } from './webBuild';

export async function measure(): Promise<Figure[]> {
  const resident = join(OUTPUT, 'resident-web');
  exportWeb(join(__dirname, '..', 'resident'), resident, process.env.EXPO_PUBLIC_API_URL ?? '');
  const blank = exportBlank();
  const app = jsSize(resident);
  const base = jsSize(blank);
  return [
    {
      name: 'web JavaScript bundle, resident app',
      value: `${kb(app.bytes)} (${kb(app.gzipped)} gzipped)`,
      detail: `${(app.bytes / base.bytes).toFixed(2)}× the blank app`,
    },
    {
      name: 'web JavaScript bundle, blank Expo SDK 56 app',
      value: `${kb(base.bytes)} (${kb(base.gzipped)} gzipped)`,
      detail: 'one screen with a text, built in the same run',
    },
  ];
}
