/*
 * Keeps the family list on screen in step with the server and hands out sign-in codes. The list
 * loads once on first show; adding, renewing a code and removing all go through run, which marks
 * the page busy, performs the action and then reloads. An action puts its code on show before that
 * reload, so the code stays even when the reload fails. The list is null until a load succeeds,
 * which tells "not known yet" from "empty" and keeps the add button off.
 */
import {
  Button,
  cleanPhone,
  color,
  dialog,
  Field,
  Header,
  ListButton,
  Loading,
  Notice,
  PHONE_HELP,
  residentApi,
  shareText,
  Text,
} from '@tavrino/mobile';
import type { CodeAnswer, FamilyMember } from '@tavrino/shared';
import { useEffect, useState } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, View } from 'react-native';

interface Props {
  back: () => void;
}

/** A sign-in code on show; it exists only on this screen, the server keeps no readable copy. */
interface ShownCode {
  /**
   * Name and phone are held with the code, so the box needs no lookup in the list, which lacks a
   * new member until the reload ends.
   */
  name: string;
  phone: string;
  code: string;
}

/**
 * Throwing here turns a success without a body into a failed action: run catches it, shows the
 * text and does not reload.
 */
const codeOf = (answer: CodeAnswer | null): string => {
  if (!answer) throw new Error('The alert server sent no code');
  return answer.code;
};

/** The main resident's family members: list, add, new sign-in code, remove. */
export function Family({ back }: Props) {
  const [members, setMembers] = useState<FamilyMember[] | null>(null);
  const [adding, setAdding] = useState(false);
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [shown, setShown] = useState<ShownCode | null>(null);

  // Never rejects: a failed load only shows its message and keeps the list on show.
  const load = async () => {
    try {
      const answer = await residentApi.family();
      // A success without a list says nothing about who is there, least of all "nobody".
      if (!Array.isArray(answer)) throw new Error('The alert server sent no family list');
      setMembers(answer);
      setError('');
    } catch (failure) {
      setError((failure as Error).message);
    }
  };

  const run = async (action: () => Promise<void>) => {
    setBusy(true);
    setError('');
    try {
      await action();
      // Reached only when the action succeeded. A load failure does not land in the catch below,
      // since load handles its own, and its message survives because nothing after it touches the
      // error.
      await load();
    } catch (failure) {
      setError((failure as Error).message);
    } finally {
      // Runs on success and failure alike, otherwise one failed call would leave the add buttons
      // disabled.
      setBusy(false);
    }
  };

  const add = () => {
    const cleaned = cleanPhone(phone);
    // A number that cannot be cleaned stops here, before busy is set or anything is sent, and the
    // form keeps its texts.
    if (cleaned === null) {
      setError(PHONE_HELP);
      return;
    }
    // Both values are fixed before the call, so the code box names what was sent even if the
    // fields are edited meanwhile.
    const trimmed = name.trim();
    run(async () => {
      const code = codeOf(await residentApi.addFamily(trimmed, cleaned));
      setShown({ name: trimmed, phone: cleaned, code });
      // Closing and emptying the form comes after the await, so a refused add leaves everything
      // typed in place.
      setAdding(false);
      setName('');
      setPhone('');
    });
  };

  const ask = (member: FamilyMember) =>
    dialog(member.name, member.phone, [
      { text: 'Back', style: 'cancel' },
      {
        text: 'New code',
        style: 'default',
        onPress: () =>
          run(async () => {
            const code = codeOf(await residentApi.familyCode(member.id));
            setShown({ name: member.name, phone: member.phone, code });
          }),
      },
      {
        text: 'Remove',
        style: 'destructive',
        onPress: () =>
          run(async () => {
            // Only a removal that succeeds clears the code box, and it does so whoever the code
            // was for.
            await residentApi.removeFamily(member.id);
            setShown(null);
          }),
      },
    ]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the list loads once, on first show
  useEffect(() => {
    load();
  }, []);

  return (
    <View style={styles.screen}>
      <Header title="Family members" onBack={back} />
      <KeyboardAvoidingView style={styles.screen} behavior="padding">
        <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
          <Text style={styles.body}>
            Each person uses Tavrino on their own phone. Their SOS sends guards to your home address
            and their live location.
          </Text>
          {error !== '' && <Notice>{error}</Notice>}
          {shown && <CodeBox shown={shown} />}
          {members === null && error === '' && <Loading />}
          {members?.length === 0 && !adding && (
            <Text style={styles.body}>No family members yet</Text>
          )}
          {members?.map((member) => (
            <ListButton
              key={String(member.id)}
              icon="person-outline"
              label={member.name}
              detail={
                member.signedIn === true ? member.phone : `${member.phone}. Has not signed in yet`
              }
              onPress={() => ask(member)}
            />
          ))}
          {adding ? (
            <View style={styles.form}>
              <Field
                label="Name"
                value={name}
                onChangeText={setName}
                autoComplete="off"
                maxLength={100}
                autoFocus
              />
              <Field
                label="Their phone number"
                value={phone}
                onChangeText={setPhone}
                keyboardType="phone-pad"
                autoComplete="off"
                placeholder="+ country code and number"
              />
              <Button
                label="Add"
                onPress={add}
                disabled={busy || name.trim() === '' || phone.trim() === ''}
              />
              <Button
                label="Cancel"
                kind="plain"
                onPress={() => {
                  // The typed name and phone stay in state and reappear when the form is opened
                  // again; only the message goes.
                  setAdding(false);
                  setError('');
                }}
              />
            </View>
          ) : (
            <Button
              label="Add family member"
              icon="person-add"
              disabled={busy || members === null}
              onPress={() => {
                // Starting a new entry drops the code on show, and the page has no way to bring it
                // back.
                setAdding(true);
                setShown(null);
              }}
            />
          )}
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

function CodeBox({ shown }: { shown: ShownCode }) {
  // The text repeats the phone as well as the code, because signing in takes both.
  const share = () =>
    shareText(
      `Install the Tavrino app and sign in with your number ${shown.phone} and this code: ${shown.code}. It works once, for 7 days.`,
    );
  return (
    <View style={styles.codeBox}>
      <Text style={styles.body}>{`Sign-in code for ${shown.name}`}</Text>
      <Text style={styles.code} selectable>
        {shown.code}
      </Text>
      <Text style={styles.small}>
        {`Works once, for 7 days, with ${shown.phone}. It will not be shown again.`}
      </Text>
      <Button label="Share code" icon="share" onPress={share} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: color.bg },
  page: { padding: 20, gap: 14, flexGrow: 1 },
  body: { fontSize: 16 },
  small: { fontSize: 14, color: color.muted },
  form: { gap: 14 },
  codeBox: { gap: 10, padding: 16, borderWidth: 2, borderColor: color.ok, borderRadius: 6 },
  code: { fontSize: 40, fontWeight: '700', letterSpacing: 4 },
});
