// Raising an SOS without the SOS button: the shake setting and its detection (the native shake
// service where present, else the accelerometer while the app is open), the background task
// "raise-sos" that keeps an SOS going without the screens, and the status notice mirror.
//
// At most one keep-alive loop runs: several "raise-sos" tasks may overlap, each triggers the
// engine (which ignores triggers while an SOS runs), and only the first that finds no loop stays.
//
// While the resident wants SOS discreet, or the SOS in hand was raised so, the status notice is
// one neutral notice whatever the engine does: on a lock screen it must not tell anyone.

import { getToken, store } from '@tavrino/mobile';
import type { Sos, SosPhase } from '@tavrino/shared';
import { useCallback, useEffect, useState } from 'react';
import { AppRegistry, AppState, Platform } from 'react-native';
import { sendCurrentPosition, sos, warmUp } from '../location/location';
import { discreetOn, readDiscreet, subscribeDiscreet } from '../settings/discreet';
import { listenAccelerometer } from './accelerometer';
import { nativeShake, type ShakeService } from './nativeShake';
import { askNotifications } from './notifications';
import { ShakeDetector } from './ShakeDetector';
import { QUIET_NOTICE, type StatusNotice, sameNotice, statusNotice } from './statusNotice';

export type Shake = { on: boolean; change: (on: boolean) => void; worksLocked: boolean };

export interface ShakePlatform {
  /** The native shake service, or null without one. */
  native: ShakeService | null;
  /** Android API level; 0 elsewhere. */
  apiLevel: number;
  engine: Sos;
}

const SETTING_KEY = 'shake-enabled';
const KEEP_ALIVE_MS = 3000;
const ACCELEROMETER_MS = 20;
/** One g of the accelerometer's readings, in m/s². */
const GRAVITY_MS2 = 9.81;
const BUSY: ReadonlySet<SosPhase> = new Set(['countdown', 'sending', 'cancelling', 'open']);

/** The background task, the mirror, the stop and the widget request over one platform. */
export function makeShake({ native, engine }: ShakePlatform) {
  let keepingAlive = false;

  const running = () => BUSY.has(engine.state.phase) || engine.quietId !== null;
  const pause = () => new Promise<void>((done) => setTimeout(done, KEEP_ALIVE_MS));

  /** The body of "raise-sos": triggers the engine and keeps the SOS going in the background. */
  async function raiseSos({ trigger }: { trigger: string }): Promise<void> {
    // Only a missing token stops a background SOS; a failed read counts as signed in. A process
    // started for this task may not have read the discreet setting yet.
    const [signedOut] = await Promise.all([
      getToken().then(
        (token) => token === null,
        () => false,
      ),
      readDiscreet(),
    ]);
    if (signedOut) return;
    engine.trigger(trigger);
    if (keepingAlive) return;
    keepingAlive = true;
    try {
      warmUp().catch(() => {});
      while (running()) {
        await pause();
        // While the app is active its screens poll.
        if (AppState.currentState === 'active') continue;
        await engine.refresh();
        const { state } = engine;
        const id = state.phase === 'open' ? state.alert.id : engine.quietId;
        if (id !== null) await sendCurrentPosition(id);
      }
    } catch {
      // A failing step ends the loop; the next "raise-sos" may start a new one.
    } finally {
      keepingAlive = false;
    }
  }

  function registerShake(): void {
    if (!native) return;
    const service = native;
    AppRegistry.registerHeadlessTask('raise-sos', () => raiseSos);
    let sent: StatusNotice | null = null;
    const mirror = () => {
      const notice = discreetOn() || engine.discreet ? QUIET_NOTICE : statusNotice(engine.state);
      if (sent !== null && sameNotice(sent, notice)) return;
      sent = notice;
      service.status(notice.title, notice.body, notice.urgent);
    };
    engine.subscribe(mirror);
    // The setting read or turned on takes the words off the lock screen at once, whatever the
    // native service showed when it started.
    subscribeDiscreet(mirror);
  }

  function stopShake(): void {
    native?.stop();
  }

  const addWidget: (() => boolean) | null = native ? () => native.addWidget() : null;

  return { registerShake, raiseSos, stopShake, addWidget };
}

async function startNative(
  service: ShakeService,
  { apiLevel, engine }: ShakePlatform,
): Promise<void> {
  try {
    if (apiLevel >= 33) {
      // Whatever the answer, detection starts: it works without the notice.
      await askNotifications().catch(() => {});
    }
    if (engine.state.phase === 'idle' && engine.quietId === null) await service.start();
  } catch (error) {
    console.warn('shake detection did not start', error);
  }
}

/**
 * In-app detection with a fresh detector; answers the operation that stops it. A sensor that
 * will not start leaves the screen as it is, without shake detection: thrown into the screen,
 * its failure would take the SOS button with it.
 */
function listenForShake(engine: Sos): () => void {
  const detector = new ShakeDetector();
  try {
    return listenAccelerometer(ACCELEROMETER_MS, (x, y, z) => {
      if (detector.add(Date.now(), x * GRAVITY_MS2, y * GRAVITY_MS2, z * GRAVITY_MS2))
        engine.trigger('shake');
    });
  } catch (error) {
    console.warn('shake detection did not start', error);
    return () => {};
  }
}

/** The home screen's shake state over one platform; detection runs only while `enabled`. */
export function useShakeWith(platform: ShakePlatform, enabled: boolean): Shake {
  // null until the stored setting has been read.
  const [setting, setSetting] = useState<boolean | null>(null);
  const [active, setActive] = useState(() => AppState.currentState === 'active');

  useEffect(() => {
    let shown = true;
    store
      .getItem(SETTING_KEY)
      .then(
        (value) => value !== 'off',
        () => true,
      )
      // A choice made while the read was under way wins.
      .then((on) => shown && setSetting((chosen) => chosen ?? on));
    const lifecycle = AppState.addEventListener('change', (state) => setActive(state === 'active'));
    return () => {
      shown = false;
      lifecycle.remove();
    };
  }, []);

  useEffect(() => {
    if (!enabled || setting === null || !active) return;
    const { native, engine } = platform;
    if (native) {
      // Native detection goes on in the background and after the screen closes.
      if (setting) startNative(native, platform);
      else native.stop();
      return;
    }
    if (setting) return listenForShake(engine);
  }, [platform, enabled, setting, active]);

  const change = useCallback((on: boolean) => {
    setSetting(on);
    store.setItem(SETTING_KEY, on ? 'on' : 'off').catch(() => {});
  }, []);

  return { on: setting ?? true, change, worksLocked: platform.native !== null };
}

const platform: ShakePlatform = {
  native: nativeShake,
  apiLevel: typeof Platform.Version === 'number' ? Platform.Version : 0,
  engine: sos,
};

export const { registerShake, raiseSos, stopShake, addWidget } = makeShake(platform);

/** The home screen's shake state; detection runs only while `enabled`. */
export function useShake(enabled: boolean): Shake {
  return useShakeWith(platform, enabled);
}
