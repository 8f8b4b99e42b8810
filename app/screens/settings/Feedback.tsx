/*
 * Asks one question and stores each press on its row of number buttons as a separate rating. A
 * press takes the uid from the session store, waits for the write and then opens Home. If the
 * write fails, the error is reported and the screen stays as it was, with no message shown.
 */
import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSelector } from 'react-redux';
import { addAppFeedback } from '#/backend/nps';
import { captureException } from '#/backend/telemetry';
import { defaultFontFamily } from '#/core/theme/fonts';
import { selectLoggedInUser } from '#/core/store';

export const FEEDBACK_QUESTION = 'How likely are you to recommend this app to a friend?';
/**
 * One button is drawn per entry, in this order, and the number itself is what gets stored.
 */
export const RATINGS = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10] as const;

/** The 0 to 10 recommendation question; every press is one rating. */
export function Feedback() {
  const { width: W } = useWindowDimensions();
  const navigation = useNavigation();
  // `selectLoggedInUser` is a factory: it has to be called to get the selector that `useSelector`
  // takes.
  const loggedInUser = useSelector(selectLoggedInUser());

  // Every press is an answer of its own, also one made while an earlier one is being written.
  const rate = async (rating: number) => {
    try {
      // `||` turns an empty uid into undefined as well as a missing one, so a rating without a
      // user never carries an empty id. A rating of 0 is passed on untouched.
      await addAppFeedback({ userId: loggedInUser?.uid || undefined, rating });
    } catch (error) {
      captureException(error);
      // Returning here keeps the failed rating from reaching the navigation below.
      return;
    }
    navigation.navigate('Home');
  };

  return (
    <View style={styles.screen} testID="feedback.screen">
      <Text style={styles.question}>{FEEDBACK_QUESTION}</Text>
      <View style={styles.buttons}>
        {RATINGS.map((n) => (
          <Pressable
            key={n}
            style={[styles.button, { width: 0.07 * W }]}
            onPress={() => void rate(n)}
            accessibilityRole="button"
            accessibilityLabel={String(n)}
            testID={`feedback.rating.${n}.button`}
          >
            <Text style={styles.label}>{String(n)}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff', alignItems: 'center', justifyContent: 'center' },
  question: { fontSize: 32, margin: 10, textAlign: 'center', color: '#000000', fontFamily: defaultFontFamily },
  buttons: { flexDirection: 'row', justifyContent: 'center' },
  button: { backgroundColor: '#fac030', margin: 3, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 22, color: '#000000', fontFamily: defaultFontFamily },
});
