// Stands in for the screen reader announcement, which react-native-web leaves empty: a live
// region of the page's own, out of sight, whose new text screen readers read out. It is made
// when the app loads, because screen readers only follow a region that was there before its text.

const region = document.createElement('div');
region.setAttribute('role', 'status');
region.setAttribute('aria-live', 'polite');
Object.assign(region.style, {
  position: 'absolute',
  width: '1px',
  height: '1px',
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
});
document.body.append(region);

export function announce(text: string): void {
  region.textContent = text;
}
