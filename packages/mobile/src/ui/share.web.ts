import { quietly } from './quietly';

// Stands in for the share sheet: the browser's own share where it has one, else the clipboard.
export function shareText(message: string): Promise<void> {
  return quietly(() =>
    navigator.share ? navigator.share({ text: message }) : navigator.clipboard.writeText(message),
  );
}
