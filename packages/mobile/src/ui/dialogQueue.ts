// The dialogs waiting to be drawn by DialogHost, first one showing. Only the web layer of
// `dialog` fills it; on the phone the platform draws dialogs itself.

export type DialogButton = {
  text: string;
  style?: 'cancel' | 'default' | 'destructive';
  onPress?: () => void;
};

export type QueuedDialog = { title: string; message?: string; buttons: DialogButton[] };

let queue: readonly QueuedDialog[] = [];
const listeners = new Set<() => void>();

function change(next: readonly QueuedDialog[]): void {
  queue = next;
  for (const listener of listeners) listener();
}

// Like the phone's dialogs, one without buttons gets a single "OK" that only closes it.
export function queueDialog(title: string, message?: string, buttons?: DialogButton[]): void {
  const shown = buttons?.length ? buttons : [{ text: 'OK' }];
  change([...queue, { title, message, buttons: shown }]);
}

// The dialog closes first, as the phone's does, so it is gone even when the action fails.
export function pressDialogButton(dialog: QueuedDialog, button: DialogButton): void {
  change(queue.filter((queued) => queued !== dialog));
  button.onPress?.();
}

export function subscribeDialogs(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function shownDialog(): QueuedDialog | null {
  return queue[0] ?? null;
}
