/*
 * Draws the sign-in form and runs the sign-in for the role it is given. Phone, code, busy flag and
 * error text are local state. The button and the keyboard's own key lead to the same submit, which
 * cleans the phone number, passes it with the code to signIn and shows a thrown failure as a
 * notice under the button.
 */
import { type ReactNode, useState } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { signIn } from './session';
import { Button, cleanPhone, color, Field, Logo, Notice, PHONE_HELP, Text } from './ui';

type Props = { title: string; role: string; children?: ReactNode };

// Codes are handed out in groups such as "ABCD-1234"; only the letters and digits count.
const CODE_LENGTH = 8;

function codeComplete(code: string): boolean {
  // Separators are dropped before counting: "ABCD-1234" counts 8 and passes, "ABCD-123" counts 7
  // and does not. More than 8 passes too, and signIn still gets the code as typed.
  return code.replace(/[^A-Za-z0-9]/g, '').length >= CODE_LENGTH;
}

export function SignIn({ title, role, children }: Props) {
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');

  // The phone number plays no part here, so a bad one leaves the button enabled and submit answers
  // it with the help text.
  const ready = !busy && codeComplete(code);

  async function submit() {
    const cleaned = cleanPhone(phone);
    // Returning before busy is set keeps the form usable, so the number can be corrected and sent
    // again.
    if (cleaned === null) {
      setError(PHONE_HELP);
      return;
    }
    setBusy(true);
    setError('');
    try {
      await signIn(role, cleaned, code);
      // Busy stays set: the signed-in announcement replaces this screen.
    } catch (failure) {
      // A thrown value need not be an Error, so anything else is shown as text. Busy is released
      // here because the form would otherwise stay disabled after a failure.
      setError(failure instanceof Error ? failure.message : String(failure));
      setBusy(false);
    }
  }

  return (
    <SafeAreaView style={styles.page}>
      <KeyboardAvoidingView behavior="padding" style={styles.page}>
        <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
          <View style={styles.logo}>
            <Logo width={270} />
          </View>
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          <Field
            label="Phone number"
            value={phone}
            onChangeText={setPhone}
            keyboardType="phone-pad"
            autoComplete="tel"
            textContentType="telephoneNumber"
            placeholder="+ country code and number"
          />
          <Field
            label="Sign-in code"
            value={code}
            onChangeText={setCode}
            autoCapitalize="characters"
            autoCorrect={false}
            autoComplete="off"
            placeholder="XXXX-XXXX"
            maxLength={12}
            returnKeyType="go"
            // The keyboard's own key signs in, whenever the button would.
            onSubmitEditing={() => ready && submit()}
          />
          <Button label="Sign in" onPress={submit} disabled={!ready} />
          {error ? <Notice>{error}</Notice> : null}
          <Text style={styles.hint}>
            {role === 'resident'
              ? 'Your patrol company gives you the code, or the main resident of your home.'
              : 'Your company gives you the code.'}
          </Text>
          {children}
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: color.bg },
  form: { flexGrow: 1, justifyContent: 'center', padding: 24, gap: 14 },
  logo: { alignItems: 'center', marginBottom: 20 },
  title: { fontSize: 24, fontWeight: 'bold', textAlign: 'center' },
  hint: { fontSize: 14, color: color.muted, textAlign: 'center' },
});
