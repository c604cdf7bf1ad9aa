// The resident app's web JavaScript against that of a blank Expo app of the same SDK, built
// here in bench-output/blank and resolved against the workspace's node_modules.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Figure } from './figure';
import { exportWeb, jsSize, kb, OUTPUT } from './webBuild';

const BLANK: Record<string, string> = {
  'package.json': JSON.stringify({
    name: 'blank',
    version: '1.0.0',
    private: true,
    main: 'index.js',
  }),
  'app.json': JSON.stringify({ expo: { name: 'blank', slug: 'blank', platforms: ['web'] } }),
  'index.js': [
    "import { registerRootComponent } from 'expo';",
    "import App from './App';",
    'registerRootComponent(App);',
  ].join('\n'),
  'App.js': [
    "import { Text, View } from 'react-native';",
    'export default function App() {',
    '  return <View><Text>Blank</Text></View>;',
    '}',
  ].join('\n'),
};

export async function measure(): Promise<Figure[]> {
  const resident = join(OUTPUT, 'resident-web');
  exportWeb(join(__dirname, '..', 'resident'), resident, process.env.EXPO_PUBLIC_API_URL ?? '');
  const blankDir = join(OUTPUT, 'blank');
  mkdirSync(blankDir, { recursive: true });
  for (const [file, text] of Object.entries(BLANK))
    writeFileSync(join(blankDir, file), `${text}\n`);
  const blank = join(blankDir, 'dist');
  exportWeb(blankDir, blank, '');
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
