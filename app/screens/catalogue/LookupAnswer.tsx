import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { captureException } from '#/backend/telemetry';
import type { VideoLookup } from '#/backend/videos';
import { SkeletonComponent } from '#/components/SkeletonComponent';
import { useFocusRead } from '#/components/useFocusRead';
import type { VideoRowProps } from '#/components/VideoRow';
import { fontStack } from '#/core/theme/fonts';
import { useLocalization } from '#/localization';
import { LottieView } from '#/platform/animations';
import { SearchResults } from './SearchResults';

const emptyAnimation = require('../../assets/animations/search-empty.json');

interface LookupAnswerProps {
  /** What the endpoint is asked for: a new value while the screen is shown asks again. */
  value: string;
  lookUp: (value: string) => Promise<VideoLookup>;
  layout: VideoRowProps['layout'];
  /** Prefix of the test ids: `<prefix>.screen`, `.loading`, `.skeleton.N`, `.empty`, `.row.N`. */
  testID: string;
}

/**
 * One video endpoint's answer, asked afresh on every visit: placeholders until a 200 with
 * `items`, then the rows (or the empty state). The list lives from one focus to the next blur.
 */
export function LookupAnswer({ value, lookUp, layout, testID }: LookupAnswerProps) {
  const { translations } = useLocalization();
  const focused = useIsFocused();
  const asked = useRef(value);
  const answer = useFocusRead(() => {
    asked.current = value;
    return lookUp(value);
  });

  useEffect(() => {
    if (answer.error) captureException(answer.error);
  }, [answer.error]);

  // A new value while the screen is shown (a link) asks again, as a new visit would.
  const { reload } = answer;
  useEffect(() => {
    if (focused && asked.current !== value) void reload();
  }, [value, focused, reload]);

  // Only a 200 with items ends the placeholders.
  const data = answer.data;
  const items = focused && !answer.loading && !answer.error && data?.kind === 'items' ? data.items : null;

  return (
    <View style={styles.screen} testID={`${testID}.screen`}>
      {items === null ? (
        <ScrollView
          role="region"
          accessibilityLabel={translations.get('videos.loading')}
          // Busy while a request runs; after an answer other than a list the placeholders stay, idle.
          accessibilityState={{ busy: answer.loading || !focused }}
          testID={`${testID}.loading`}
        >
          {[0, 1, 2, 3].map((n) => (
            <SkeletonComponent key={n} testID={`${testID}.skeleton.${n}`} />
          ))}
        </ScrollView>
      ) : (
        <>
          {items.length === 0 ? (
            <View style={styles.empty} testID={`${testID}.empty`}>
              <LottieView source={emptyAnimation} autoPlay loop style={styles.emptyAnimation} />
              <Text style={styles.emptyText}>{translations.get('videos.empty')}</Text>
            </View>
          ) : null}
          <SearchResults items={items} layout={layout} testID={`${testID}.row`} />
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  empty: { alignItems: 'center', paddingTop: 24 },
  emptyAnimation: { width: 250, height: 250 },
  emptyText: { fontSize: 16, color: '#444', fontFamily: fontStack('sans-serif') },
});
