/*
 * Renders the card that follows a practice. closingWords turns the steps taken, and whether there
 * is a PIN, into two lists of lines, and Part draws each under its heading. The buttons hand
 * control back to the session module, to start again or to end.
 */
import { Button, color, Text } from '@tavrino/mobile';
import { ScrollView, StyleSheet, View } from 'react-native';
import { endPractice, startPractice } from './session';
import { closingWords, DISCREET_WORDS, type Steps } from './steps';

/** After practice: what the resident did, and what a real SOS would have done. */
export function Closing({ steps, hasPin }: { steps: Steps; hasPin: boolean }) {
  const { did, real } = closingWords(steps, hasPin);
  return (
    <ScrollView contentContainerStyle={styles.page}>
      <Text style={styles.title} accessibilityRole="header">
        Practice over
      </Text>
      {steps.discreet && <Text style={styles.line}>{DISCREET_WORDS}</Text>}
      <Part heading="What you did" lines={did} />
      <Part heading="What a real SOS would have done" lines={real} />
      <View style={styles.buttons}>
        <Button label="Practise again" onPress={startPractice} />
        <Button label="Done" kind="plain" onPress={endPractice} />
      </View>
    </ScrollView>
  );
}

/**
 * Each line is its own React key, so the lines within one list must differ.
 */
function Part({ heading, lines }: { heading: string; lines: string[] }) {
  return (
    <View style={styles.part}>
      <Text style={styles.heading} accessibilityRole="header">
        {heading}
      </Text>
      {lines.map((line) => (
        <Text key={line} style={styles.line}>
          {line}
        </Text>
      ))}
    </View>
  );
}

/**
 * flexGrow lets a short page fill the screen, while a longer one still scrolls.
 */
const styles = StyleSheet.create({
  page: { flexGrow: 1, padding: 20, gap: 20 },
  title: { fontSize: 30, fontWeight: 'bold' },
  part: { gap: 8 },
  heading: { fontSize: 18, fontWeight: 'bold' },
  line: { fontSize: 17, color: color.muted },
  buttons: { gap: 14, marginTop: 10 },
});
