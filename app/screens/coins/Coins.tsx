/*
 * Shows the signed-in user's coin entries with their age, an animated ring, and a line telling
 * whether WhatsApp can be opened. Two focus reads run independently, one for the ledger and one
 * for the WhatsApp check, so a failure of one leaves the other's result usable. Effects copy the
 * answers into local state, and the render shows the stored entries only when they belong to the
 * current uid. A failed ledger read is reported and shown to the user, a failed check is only
 * logged.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { readCoinLedger } from '#/backend/coins';
import type { CoinDoc, WithDocId } from '#/backend/model';
import { currentUser, useCurrentUser } from '#/backend/session';
import { captureException } from '#/backend/telemetry';
import { relativeTime } from '#/backend/time';
import { useFocusRead } from '#/components/useFocusRead';
import { fontStack } from '#/core/theme/fonts';
import { useLocalization } from '#/localization';
import { canOpenURL } from '#/platform/linking';
import { ProgressRing } from './ProgressRing';

/**
 * Only used to ask whether it can be opened; this screen does not open it.
 */
const WHATSAPP_ADDRESS = 'whatsapp://send';

type Entry = WithDocId<CoinDoc>;

/** A ledger read for the user signed in when it started. */
async function readLedger(): Promise<{ uid: string; entries: Entry[] }> {
  const user = currentUser();
  // Throwing instead of returning an empty list puts the screen in its error state, where the
  // missing uid selects the signed-out text.
  if (!user) throw new Error('no signed-in user to read coins for');
  // The uid travels with the entries because the account can change while the read is running.
  return { uid: user.uid, entries: await readCoinLedger(user.uid) };
}

/** The coins the signed-in user earned by watching, newest first. */
export function Coins() {
  const { translations } = useLocalization();
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const user = useCurrentUser();
  const uid = user?.uid ?? null;
  const read = useFocusRead(readLedger);
  const whatsapp = useFocusRead(() => canOpenURL(WHATSAPP_ADDRESS));
  const [ledger, setLedger] = useState<{ uid: string | null; entries: Entry[] }>({ uid: null, entries: [] });
  // The line reads "not available" until the check answers, and a failed check leaves the previous
  // value.
  const [whatsappAvailable, setWhatsappAvailable] = useState(false);

  // An empty answer keeps the last ledger, but only for the account it was read for.
  useEffect(() => {
    if (!read.data) return;
    const { uid: readFor, entries } = read.data;
    // With three entries held for account A, an empty answer for A keeps the three, while an empty
    // answer for B replaces them with B's empty list. The updater form sees the latest ledger
    // without making it a dependency, so storing it does not run the effect again.
    setLedger((last) => (entries.length > 0 || last.uid !== readFor ? { uid: readFor, entries } : last));
  }, [read.data]);
  // Keyed on the error, so a failure is reported when it arrives and not again on every render.
  useEffect(() => {
    if (read.error) captureException(read.error);
  }, [read.error]);
  useEffect(() => {
    // Compared with undefined because false is a real answer and has to be stored.
    if (whatsapp.data !== undefined) setWhatsappAvailable(whatsapp.data);
  }, [whatsapp.data]);
  useEffect(() => {
    if (whatsapp.error) console.debug('WhatsApp check failed', whatsapp.error);
  }, [whatsapp.error]);
  // Worked out during render and not cleared by an effect, so the very render in which the account
  // changes already leaves out the former account's rows. The null check keeps the starting ledger
  // from counting as a match for a signed-out user.
  const entries = ledger.uid !== null && ledger.uid === uid ? ledger.entries : [];

  // The spinner appears only when there are no rows to draw, so a repeated read does not cover a
  // ledger already shown. Column widths follow the window: at 400 wide a row is 360, the amount 40
  // and the age 120, with the mode as wide as its text.
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]} testID="coins.screen">
      <View style={styles.header}>
        <Text style={styles.title}>Coins</Text>
        <View style={styles.ring}>
          <ProgressRing textColor="green" />
        </View>
      </View>
      {read.loading && entries.length === 0 ? (
        <ActivityIndicator
          color="tomato"
          accessibilityLabel={translations.get('coins.loading')}
          testID="coins.loading"
        />
      ) : null}
      {!read.loading && read.error ? (
        <Text style={styles.error} testID="coins.error">
          {translations.get(uid ? 'coins.error' : 'coins.signedout')}
        </Text>
      ) : null}
      <FlatList
        style={styles.list}
        contentContainerStyle={styles.listContent}
        showsVerticalScrollIndicator={false}
        data={entries}
        keyExtractor={(_entry, index) => String(index)}
        renderItem={({ item, index }) => (
          <View style={styles.card} testID={`coins.entry.${index}`}>
            <View style={[styles.row, { width: width * 0.9 }]}>
              <Text style={[styles.cell, { width: width * 0.1 }]}>{`+${item.coins}`}</Text>
              <Text style={styles.cell}>{item.mode}</Text>
              <Text style={[styles.cell, { width: width * 0.3 }]}>{relativeTime(item.createdAt)}</Text>
            </View>
          </View>
        )}
      />
      <Text style={styles.whatsapp} testID="coins.whatsapp">
        {`WhatsApp is ${whatsappAvailable ? 'available' : 'not available'}`}
      </Text>
    </View>
  );
}

/**
 * The shadow fields draw the card's shadow on iOS; Android needs `elevation` for it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  title: { fontSize: 32, fontWeight: 'bold', margin: 20, fontFamily: fontStack('sans-serif-medium') },
  ring: { margin: 30 },
  list: { flex: 1, maxHeight: 700, margin: 5 },
  listContent: { paddingTop: 100 },
  card: {
    backgroundColor: 'rgba(255, 255, 255, 0.8)',
    borderRadius: 5,
    borderWidth: 1,
    borderColor: '#f9f9f9',
    margin: 10,
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', padding: 10 },
  cell: { fontSize: 16, fontFamily: fontStack('sans-serif') },
  error: { color: 'red', textAlign: 'center', margin: 10, fontFamily: fontStack('sans-serif') },
  whatsapp: { fontSize: 16, marginBottom: 24, textAlign: 'center', fontFamily: fontStack('sans-serif') },
});
