import type { Sos } from '@tavrino/shared';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { color } from './color';
import { DialogLayer } from './DialogLayer';
import {
  closeDialogsForSos,
  type DialogButton,
  leaveDialog,
  pressDialogButton,
  type QueuedDialog,
  queuedDialogs,
  subscribeDialogs,
} from './dialogQueue';
import { Text } from './Text';

const looks: Record<NonNullable<DialogButton['style']>, { fill: string; ink: string }> = {
  default: { fill: color.ink, ink: '#FFFFFF' },
  destructive: { fill: color.danger, ink: '#FFFFFF' },
  cancel: { fill: color.card, ink: color.ink },
};

interface Props {
  /** The engine whose SOS closes every dialog as it starts. */
  sos?: Sos;
}

// Rendered once, as the last child of the root view, over which it lays the first queued dialog.
// Like the phone's, a dialog closes through a button, or the back button (Escape in a browser)
// where it has a way out.
export function DialogHost({ sos }: Props) {
  const dialog = useSyncExternalStore(subscribeDialogs, queuedDialogs)[0];
  useEffect(() => (sos ? closeDialogsForSos(sos) : undefined), [sos]);
  if (!dialog) return null;
  return (
    <DialogLayer id={dialog.id} onLeave={() => leaveDialog(dialog)}>
      <View key={dialog.id} style={styles.backdrop}>
        <View role="alertdialog" aria-modal accessibilityLabel={dialog.title} style={styles.box}>
          <Words dialog={dialog} />
          <View style={styles.buttons}>
            {dialog.buttons.map((button, index) => {
              const look = looks[button.style ?? 'default'];
              return (
                <Pressable
                  // biome-ignore lint/suspicious/noArrayIndexKey: the list never changes while shown
                  key={index}
                  onPress={() => pressDialogButton(dialog, button)}
                  accessibilityRole="button"
                  accessibilityLabel={button.text}
                  style={({ pressed }) => [
                    styles.button,
                    { backgroundColor: look.fill },
                    button.style === 'cancel' && styles.outline,
                    pressed && styles.pressed,
                  ]}
                >
                  <Text style={[styles.label, { color: look.ink }]}>{button.text}</Text>
                </Pressable>
              );
            })}
          </View>
        </View>
      </View>
    </DialogLayer>
  );
}

/**
 * The title and message. Too long for the screen, as at large text, they scroll above the
 * buttons, and then take the keyboard's focus too, so that they can be scrolled from it.
 */
function Words({ dialog }: { dialog: QueuedDialog }) {
  const [room, setRoom] = useState(0);
  const [height, setHeight] = useState(0);
  const scrolls = height > room;
  return (
    <ScrollView
      style={styles.words}
      contentContainerStyle={styles.wordsContent}
      onLayout={(event) => setRoom(event.nativeEvent.layout.height)}
      onContentSizeChange={(_width, contentHeight) => setHeight(contentHeight)}
      focusable={scrolls}
      role={scrolls ? 'group' : undefined}
      accessibilityLabel={scrolls ? dialog.title : undefined}
    >
      <Text style={styles.title} accessibilityRole="header">
        {dialog.title}
      </Text>
      {dialog.message ? <Text style={styles.message}>{dialog.message}</Text> : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  box: {
    width: '100%',
    maxWidth: 420,
    maxHeight: '100%',
    backgroundColor: color.bg,
    borderRadius: 6,
    padding: 20,
    gap: 12,
  },
  words: { flexGrow: 0, flexShrink: 1 },
  wordsContent: { gap: 12 },
  title: { fontSize: 20, fontWeight: '700' },
  message: { fontSize: 16, color: color.muted },
  // One row, as the phone's dialogs keep theirs: where the labels do not fit, the buttons narrow
  // and their labels wrap, rather than one button going onto a row of its own.
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 10 },
  button: {
    minHeight: 44,
    flexShrink: 1,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  outline: { borderWidth: 1.5, borderColor: color.line },
  pressed: { opacity: 0.75 },
  label: { fontSize: 16, fontWeight: '600', textAlign: 'center' },
});
