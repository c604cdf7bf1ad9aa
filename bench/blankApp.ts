// A blank Expo app of the same SDK, the yardstick of the web figures: written to
// bench-output/blank, resolved against the workspace's node_modules, and exported for the web.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { exportWeb, OUTPUT } from './webBuild';

/** The text the blank app shows. */
export const BLANK_TEXT = 'Blank';

const FILES: Record<string, string> = {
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
    `  return <View><Text>${BLANK_TEXT}</Text></View>;`,
    '}',
  ].join('\n'),
};

/** Writes and exports the blank app; answers its web build's folder. */
export function exportBlank(): string {
  const dir = join(OUTPUT, 'blank');
  mkdirSync(dir, { recursive: true });
  for (const [file, text] of Object.entries(FILES)) writeFileSync(join(dir, file), `${text}\n`);
  const build = join(dir, 'dist');
  exportWeb(dir, build, '');
  return build;
}
