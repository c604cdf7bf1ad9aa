/*
 * Shows a card offering a practice SOS for as long as the offer hook says it is unanswered. Both
 * buttons record an answer, which hides the card; one of them also starts the practice session.
 */
import { Button, color, Text } from '@tavrino/mobile';
import { StyleSheet, View } from 'react-native';
import { usePracticeOffer } from './offer';
import { startPractice } from './session';

/** The offer, once after the first sign-in, to practise an SOS with nothing sent. */
export function PracticeOffer() {
  const { shown, answer } = usePracticeOffer();
  if (!shown) return null;
  const practise = () => {
    // Answering comes first and doesn't depend on practice starting: startPractice returns without
    // effect while a real SOS is under way, and the offer is used up even then.
    answer();
    startPractice();
  };
  return (
    <View style={styles.card}>
      <Text style={styles.title} accessibilityRole="header">
        Practice an SOS
      </Text>
      <Text style={styles.detail}>Nothing is sent to your patrol</Text>
      <Button label="Practise now" onPress={practise} />
      <Button label="Not now" kind="plain" onPress={answer} />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    gap: 10,
    padding: 14,
    borderRadius: 6,
    borderWidth: 1.5,
    borderColor: color.line,
    backgroundColor: color.card,
  },
  title: { fontSize: 18, fontWeight: 'bold' },
  detail: { fontSize: 15, color: color.muted },
});
