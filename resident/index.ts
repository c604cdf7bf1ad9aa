// Loading the location module first defines the "share-location" task and builds the engine,
// before anything can raise an SOS.
import './src/location/location';
import { holdForFirstFrame } from '@tavrino/mobile';
import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { App } from './src/app/App';
import { readAtStart } from './src/app/startReads';
import { readDiscreet } from './src/settings/discreet';
import { registerShake } from './src/shake/shake';

// As early as can be: a trigger asks this setting without waiting (the background SOS waits for
// the read).
void readDiscreet();
registerShake();
// The first frame draws the SOS button; the bars' contents follow in the next.
holdForFirstFrame();
const atStart = readAtStart();
registerRootComponent(() => createElement(App, { atStart }));
