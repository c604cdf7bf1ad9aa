import { Button, composeSms, dialog } from '@tavrino/mobile';
import type { Profile } from '@tavrino/shared';
import { newestPosition } from '../location/location';
import { sosText } from './sosText';

interface Props {
  profile: Profile;
  alertId: string | null;
  /** The SOS was raised discreetly: the text says so. */
  discreet?: boolean;
}

/**
 * Opens the messages app with an SOS ready for the patrol, for when the alert may not get through
 * or no one may be answering it: a text still goes where data does not. The resident sends it.
 */
export function TextPatrol({ profile, alertId, discreet = false }: Props) {
  const press = async () => {
    const text = sosText(profile, newestPosition(), alertId, Date.now(), discreet);
    if (await composeSms(profile.patrolPhone, text)) return;
    dialog(
      'Messages cannot open',
      `Send a text to ${profile.patrolName} at ${profile.patrolPhone}, or phone them`,
    );
  };
  return <Button label={`Text ${profile.patrolName}`} kind="plain" onPress={() => void press()} />;
}
