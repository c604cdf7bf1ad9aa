// The app's whole palette; white for text and icons on coloured backgrounds is written directly.
export const color = {
  bg: '#FFFFFF',
  card: '#FFFFFF',
  ink: '#111111',
  muted: '#555B63',
  line: '#4A4A4A',
  faint: '#DDDDDD',
  brand: '#CE3F38',
  danger: '#C4161C',
  dangerDark: '#930F14',
  ok: '#14713D',
  warnBg: '#FFF1D0',
  warnInk: '#6B4300',
  // The dark screens of a discreet SOS: near black, with text dim yet at 4.5:1 or more, outlines
  // and the countdown's ring at 3:1 or more, so that they read as the light ones do.
  nightBg: '#0A0A0A',
  nightRaised: '#242424',
  nightInk: '#999999',
  nightBright: '#BDBDBD',
  nightMuted: '#808080',
  nightLine: '#6E6E6E',
  nightFaint: '#2E2E2E',
  nightDanger: '#D05A5E',
  nightWarnBg: '#2B2200',
  nightWarnInk: '#C9A24A',
} as const;
