// The text that the resident can send to the patrol when the alert cannot get through: who, "SOS",
// whether it is discreet, where and the alert's reference, in at most SOS_TEXT_LIMIT characters as a text message counts
// them. Only the name and the address are cut to fit; what locates the resident never is.
//
// A message counts in the GSM 7-bit alphabet while every character belongs to it (the escaped
// characters take two places); one character outside it sends the whole message in UTF-16, where
// each code unit takes a place, so an emoji takes two. Cuts fall between characters as a reader
// sees them, never inside one.

import type { Position } from '@tavrino/shared';
import { clockAt } from './clockAt';

export const SOS_TEXT_LIMIT = 300;

/** A fix this old or older gets its age named beside its time. */
const OLD_MS = 300000;

const GSM =
  '@£$¥èéùìòÇ\nØø\rÅåΔ_ΦΓΛΩΠΨΣΘΞÆæßÉ !"#¤%&\'()*+,-./0123456789:;<=>?' +
  '¡ABCDEFGHIJKLMNOPQRSTUVWXYZÄÖÑÜ§¿abcdefghijklmnopqrstuvwxyzäöñüà';
const GSM_ESCAPED = '\f^{}\\[~]|€';

// A character: a flag's two halves, or a code point with what joins it: marks, a virama and the
// consonant it binds, skin tones, emoji joined by ZWJ, tag characters.
const CHARACTER =
  /\p{Regional_Indicator}{2}|[\s\S](?:[\u094D\u09CD\u0ACD\u0B4D\u0C4D\u0D4D]\p{L}|\p{M}|\p{Emoji_Modifier}|\u200D[\s\S]|[\u{E0020}-\u{E007F}])*/gu;
/** Marks a cut; plain dots keep a text in the 7-bit alphabet. */
const CUT = '...';

export interface Who {
  name: string;
  address: string;
}

function inGsm(text: string): boolean {
  for (const char of text) if (!GSM.includes(char) && !GSM_ESCAPED.includes(char)) return false;
  return true;
}

function places(text: string, gsm: boolean): number {
  if (!gsm) return text.length;
  let count = 0;
  for (const char of text) count += GSM_ESCAPED.includes(char) ? 2 : 1;
  return count;
}

/** How many characters a text message counts for the text. */
export function smsLength(text: string): number {
  return places(text, inGsm(text));
}

/** The text cut to at most `room` places, marked as cut, never inside a character. */
function cut(text: string, room: number, gsm: boolean): string {
  if (places(text, gsm) <= room) return text;
  let kept = '';
  for (const character of text.match(CHARACTER) ?? []) {
    if (places(kept + character, gsm) + CUT.length > room) break;
    kept += character;
  }
  return `${kept.trimEnd()}${CUT}`;
}

function age(ms: number): string {
  const minutes = Math.floor(ms / 60000);
  return minutes < 120 ? `${minutes} min old` : `${Math.floor(minutes / 60)} h old`;
}

function where(position: Position | null, now: number): string[] {
  if (position === null) return ['Position unknown'];
  const lat = position.lat.toFixed(5);
  const lng = position.lng.toFixed(5);
  const fixedAt = Date.parse(position.recordedAt);
  const within = position.accuracy > 0 ? ` within ${Math.round(position.accuracy)} m` : '';
  const old = now - fixedAt >= OLD_MS ? `, ${age(now - fixedAt)}` : '';
  return [`Position ${lat}, ${lng}${within} at ${clockAt(fixedAt)}${old}`, `geo:${lat},${lng}`];
}

/**
 * The prepared SOS text for the patrol. `alertId` gives the reference, its first 8 characters;
 * `now` dates the position's age; `discreet` asks the patrol, on a line of its own, not to phone.
 */
export function sosText(
  who: Who,
  position: Position | null,
  alertId: string | null,
  now: number,
  discreet = false,
) {
  const rest = [
    ...(discreet ? ['Discreet'] : []),
    ...where(position, now),
    ...(alertId ? [`Ref ${alertId.slice(0, 8)}`] : []),
  ];
  const compose = (name: string, address: string) =>
    [`SOS from ${name}, ${address}`, ...rest].join('\n');

  // Who stays on one line, however the profile breaks it.
  let name = who.name.replace(/\s+/g, ' ').trim();
  let address = who.address.replace(/\s+/g, ' ').trim();
  let room = SOS_TEXT_LIMIT - smsLength(compose('', ''));
  for (;;) {
    const text = compose(name, address);
    const over = smsLength(text) - SOS_TEXT_LIMIT;
    if (over <= 0) return text;
    // The longer of the two gives way first, down to half the room, so both stay recognisable.
    const gsm = inGsm(name + address);
    const half = Math.floor(room / 2);
    const nameRoom = Math.max(half, room - places(address, gsm));
    name = cut(name, nameRoom, gsm);
    address = cut(address, room - places(name, gsm), gsm);
    // Cutting away the last character outside the 7-bit alphabet changes how the rest counts;
    // the next round then cuts again with less room.
    room -= Math.max(0, smsLength(compose(name, address)) - SOS_TEXT_LIMIT);
  }
}
