import { Image } from 'react-native';

// The wordmark's width to its height. It is drawn at exactly this ratio; the PNGs, whose pixel
// sizes are whole numbers, are within one pixel of it and scaled to fit.
const RATIO = 4.569640062597809;

const normalPicture = require('../../assets/logo.png');
const whitePicture = require('../../assets/logo-white.png');

type Props = { width: number; white?: boolean };

export function Logo({ width, white = false }: Props) {
  return (
    <Image
      source={white ? whitePicture : normalPicture}
      // Where less room is left, as beside a header's action at large text, it narrows.
      style={{ width, height: width / RATIO, maxWidth: '100%' }}
      resizeMode="contain"
      accessible
      accessibilityRole="image"
      accessibilityLabel="Tavrino Neighbourhood"
    />
  );
}
