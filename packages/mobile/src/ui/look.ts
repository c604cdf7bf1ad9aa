// The colours that the kit's text, buttons and notices take from the screen around them: the
// light ones everywhere, the dark ones on a screen that must not light up the room.
import { createContext, useContext } from 'react';
import { color } from './color';

export interface Look {
  bg: string;
  ink: string;
  muted: string;
  line: string;
  faint: string;
  danger: string;
  warnBg: string;
  warnInk: string;
  /** Primary buttons: the fill and the label on it. */
  fill: string;
  onFill: string;
  /** Plain buttons: the fill. */
  card: string;
  /** Whether buttons of every kind carry an outline, so each stands out from a dark page. */
  outlined: boolean;
}

export const dayLook: Look = {
  bg: color.bg,
  ink: color.ink,
  muted: color.muted,
  line: color.line,
  faint: color.faint,
  danger: color.danger,
  warnBg: color.warnBg,
  warnInk: color.warnInk,
  fill: color.ink,
  onFill: '#FFFFFF',
  card: color.card,
  outlined: false,
};

export const nightLook: Look = {
  bg: color.nightBg,
  ink: color.nightInk,
  muted: color.nightMuted,
  line: color.nightLine,
  faint: color.nightFaint,
  danger: color.nightDanger,
  warnBg: color.nightWarnBg,
  warnInk: color.nightWarnInk,
  fill: color.nightRaised,
  onFill: color.nightBright,
  card: color.nightBg,
  outlined: true,
};

export const LookContext = createContext<Look>(dayLook);

export const useLook = (): Look => useContext(LookContext);
