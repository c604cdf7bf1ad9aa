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
} as const;
