/*
 * Keeps the screen awake while `on` is true by holding one tag, which the effect's cleanup
 * releases.
 */
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { useEffect } from 'react';
import { quietly } from './quietly';

const TAG = 'tavrino';

export function useScreenOn(on: boolean): void {
  useEffect(() => {
    if (!on) return;
    quietly(() => activateKeepAwakeAsync(TAG));
    return () => {
      quietly(() => deactivateKeepAwake(TAG));
    };
  }, [on]);
}
