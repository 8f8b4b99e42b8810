/*
 * Turns speech into a catalogue search. A recognizer is created when the screen mounts; a tap
 * starts it in the app's language, and its result listener sets the shown term and calls the
 * search. An answer with items replaces the video list and ends the loading state, and the screen
 * then shows either the rows or the talking animation. Without a recognizer, a tap shows a line
 * saying so. Unmounting destroys the recognizer.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { captureException } from '#/backend/telemetry';
import { searchVideos, type VideoEntry } from '#/backend/videos';
import { fontStack } from '#/core/theme/fonts';
import { useLocalization } from '#/localization';
import { LottieView } from '#/platform/animations';
import { createRecognizer, type SpeechRecognizer } from '#/platform/speech';
import { SearchResults } from './SearchResults';

const talkingAnimation = require('../../assets/animations/talking.json');
const microphone = require('../../assets/images/voice-search.png');

/** What is searched when a recognition hears nothing. */
export const EMPTY_RESULT_TERM = 'Rajbanshi';

/**
 * Both bn and rbn map to the Bengali locale, so the two app languages share one recognition
 * language.
 */
const LOCALES: Readonly<Record<string, string>> = { en: 'en-US', bn: 'bn-BD', rbn: 'bn-BD' };

/** The recognition locale for an app language. */
export function recognitionLocale(language: string): string {
  // The own-key check keeps inherited names out: a plain lookup of "toString" would return a
  // function instead of a locale.
  return Object.prototype.hasOwnProperty.call(LOCALES, language) ? LOCALES[language]! : 'en-US';
}

/** Searches the catalogue for what the user says, in the app's language. */
export function VoiceSearch() {
  const { translations, appLanguage } = useLocalization();
  const [term, setTerm] = useState('');
  const [videos, setVideos] = useState<VideoEntry[]>([]);
  const [loading, setLoading] = useState(false);
  const [unavailable, setUnavailable] = useState(false);
  // Undefined before mounting and after cleanup, null when the device has no recognizer; listen
  // treats both as unavailable.
  const recognizer = useRef<SpeechRecognizer | null | undefined>(undefined);

  useEffect(() => {
    // One recognizer serves the whole life of the screen, hence the empty dependency list. The
    // listener keeps the first render's search function, which works because that function uses
    // just its argument and state setters.
    const r = createRecognizer();
    recognizer.current = r;
    r?.setListeners({
      onResults: (results) => {
        // Undefined when the results are empty: the term is then shown blank while
        // EMPTY_RESULT_TERM is searched. A blank string is not replaced, since ?? acts on null and
        // undefined alone.
        const first = results[0];
        setTerm(first ?? '');
        void search(first ?? EMPTY_RESULT_TERM);
      },
    });
    return () => {
      recognizer.current = undefined;
      // The listeners are removed after destroy has finished; if destroy fails, the error is
      // reported instead.
      if (r) void r.destroy().then(() => r.removeAllListeners(), captureException);
    };
  }, []);

  async function search(text: string) {
    setLoading(true);
    try {
      const answer = await searchVideos(text);
      // A refused term, such as a single space, ends here: the earlier videos are kept and loading
      // stays true, so the spinner remains.
      if (answer.kind !== 'items') return;
      setVideos(answer.items);
      setLoading(false);
    } catch (error) {
      captureException(error);
    }
  }

  const listen = () => {
    // Looked up at the tap and not while drawing, so the unavailable line appears after the first
    // try.
    const r = recognizer.current;
    if (!r) {
      setUnavailable(true);
      return;
    }
    // The language is the one in force at the tap, so a language change needs no new recognizer.
    r.start(recognitionLocale(appLanguage)).catch(captureException);
  };

  // A new search hides the rows of the previous one while it runs. An answer with 0 videos keeps
  // the animation but drops the spinner.
  const showAnimation = loading || videos.length === 0;
  return (
    <View style={styles.screen} testID="voicesearch.screen">
      <View style={styles.micArea}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={translations.get('voice.microphone')}
          testID="voicesearch.microphone.button"
          onPress={listen}
        >
          <Image source={microphone} style={styles.mic} />
        </Pressable>
        {unavailable ? (
          <Text style={styles.unavailable} testID="voicesearch.unavailable">
            {translations.get('voice.unavailable')}
          </Text>
        ) : null}
      </View>
      <View style={styles.termArea}>
        <Text style={styles.term} testID="voicesearch.term">
          {term}
        </Text>
      </View>
      {loading ? (
        <ActivityIndicator
          size="large"
          color="red"
          style={styles.spinner}
          accessibilityLabel={translations.get('videos.loading')}
          testID="voicesearch.spinner"
        />
      ) : null}
      <View style={styles.results}>
        {showAnimation ? (
          <View style={styles.animationBox} testID="voicesearch.animation">
            <LottieView source={talkingAnimation} autoPlay loop style={styles.animation} />
          </View>
        ) : (
          <SearchResults items={videos} testID="voicesearch.row" />
        )}
      </View>
    </View>
  );
}

/**
 * The microphone, term and result areas share the height 1:1:6, after the spinner has taken its
 * fixed 30 while shown. The animation fills the result area and lies behind its siblings.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, flexDirection: 'column', backgroundColor: '#F5FCFF' },
  micArea: { flex: 1, alignItems: 'center', justifyContent: 'center', margin: 10 },
  mic: { width: 50, height: 50 },
  unavailable: { marginTop: 6, fontSize: 14, color: '#333', textAlign: 'center', fontFamily: fontStack('sans-serif') },
  termArea: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  term: { fontSize: 18, fontFamily: fontStack('sans-serif') },
  spinner: { height: 30 },
  results: { flex: 6, alignItems: 'center' },
  animationBox: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', zIndex: -1 },
  animation: { width: '90%', aspectRatio: 1200 / 1024 },
});
