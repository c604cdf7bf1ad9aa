import { dialog } from './dialog';
import { quietly } from './quietly';

// Stands in for the share sheet: the browser's own share where it has one. Where it has none, or
// cannot share (a desktop browser may offer it with nowhere to share to), the text goes to the
// clipboard and a dialog says so, since nothing else would show that anything happened. A share
// the person cancels is left at that; a clipboard that refuses is ignored, as a failed share is.
export async function shareText(message: string): Promise<void> {
  if (navigator.share) {
    try {
      await navigator.share({ text: message });
      return;
    } catch (error) {
      if ((error as { name?: unknown } | null)?.name === 'AbortError') return;
    }
  }
  await quietly(async () => {
    await navigator.clipboard.writeText(message);
    dialog('Copied', 'The message is on your clipboard. Paste it where you want to send it');
  });
}
