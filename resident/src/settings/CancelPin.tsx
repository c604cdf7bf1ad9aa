import { Button, color, Header, Notice, residentApi, Text } from '@tavrino/mobile';
import { PIN } from '@tavrino/shared';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

interface Props {
  has: boolean;
  back: () => void;
  reload: () => Promise<void>;
}

/**
 * Shows a new cancel PIN once and lets the server keep it when the resident has memorised it.
 * The PIN lives only on this page: leaving before confirming means a fresh one next time.
 */
export function CancelPin({ has, back, reload }: Props) {
  // Fixed at first show, so the reload after confirming does not swap the page under the resident.
  const [had] = useState(has);
  const [pin, setPin] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState('');

  const fetchPin = async () => {
    setError('');
    try {
      const answer = await residentApi.newPin();
      // Anything but four digits of text cannot be memorised or given to the patrol.
      const pin: unknown = answer?.pin;
      if (typeof pin !== 'string' || !PIN.test(pin))
        throw new Error('The alert server sent no PIN');
      setPin(pin);
    } catch (failure) {
      setError((failure as Error).message);
    }
  };

  const confirm = async (kept: string) => {
    setSaving(true);
    setError('');
    try {
      await residentApi.keepPin(kept);
      await reload();
    } catch (failure) {
      setError((failure as Error).message);
      setSaving(false);
      return;
    }
    // Saving stays on: the button must not come back while the page goes away.
    back();
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: fetched once, on first show only
  useEffect(() => {
    if (!had) fetchPin();
  }, []);

  return (
    <View style={styles.screen}>
      <Header title="Cancel PIN" onBack={back} />
      <ScrollView contentContainerStyle={styles.page}>
        {!had && pin !== null && (
          <View style={styles.box}>
            <Text style={styles.caption}>
              Your PIN. Memorise it now, because it is shown only once
            </Text>
            {/* The four digits must fit their box on one line, so they grow only so far. */}
            <Text
              style={styles.pin}
              maxFontSizeMultiplier={1.3}
              accessibilityLabel={pin.split('').join(' ')}
            >
              {pin}
            </Text>
          </View>
        )}
        <Text style={styles.body}>
          After an SOS, your patrol phones you and asks for this PIN. The right PIN cancels the SOS.
        </Text>
        <Text style={styles.body}>
          If someone is forcing you to cancel, give any other 4 digits. This app will say the SOS is
          cancelled, but guards will still come.
        </Text>
        {had && (
          <Text style={styles.body}>
            Forgotten it? Ask your patrol company to reset it. This app then gives you a new one.
          </Text>
        )}
        {error !== '' && <Notice>{error}</Notice>}
        {!had && pin === null && error !== '' && <Button label="Try again" onPress={fetchPin} />}
        {!had && pin !== null && (
          <Button label="I have memorised it" onPress={() => confirm(pin)} disabled={saving} />
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: color.bg },
  page: { padding: 20, gap: 14 },
  box: {
    alignItems: 'center',
    gap: 8,
    padding: 16,
    borderWidth: 1.5,
    borderColor: color.line,
    borderRadius: 6,
  },
  caption: { fontSize: 14, color: color.muted, textAlign: 'center' },
  pin: { fontSize: 56, fontWeight: '800', letterSpacing: 10 },
  body: { fontSize: 16 },
});
