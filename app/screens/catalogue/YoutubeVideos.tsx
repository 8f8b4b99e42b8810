import { useIsFocused, useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { captureException } from '#/backend/telemetry';
import { searchVideos } from '#/backend/videos';
import { SkeletonComponent } from '#/components/SkeletonComponent';
import { useFocusRead } from '#/components/useFocusRead';
import type { AnyRouteParamList } from '#/core/navigation/routes';
import { fontStack } from '#/core/theme/fonts';
import { useLocalization } from '#/localization';
import { LottieView } from '#/platform/animations';
import { SearchResults } from './SearchResults';

const emptyAnimation = require('../../assets/animations/search-empty.json');

/** The videos matching the term it is opened with, searched afresh on every visit. */
export function YoutubeVideos() {
  const route = useRoute<RouteProp<AnyRouteParamList, 'YoutubeVideos'>>();
  const { translations } = useLocalization();
  const focused = useIsFocused();
  const searchTerm = route.params?.searchTerm ?? '';
  const searched = useRef(searchTerm);
  const search = useFocusRead(() => {
    searched.current = searchTerm;
    return searchVideos(searchTerm);
  });

  useEffect(() => {
    if (search.error) captureException(search.error);
  }, [search.error]);

  // A new term while the screen is shown (a link) searches again, as a new visit would.
  const { reload } = search;
  useEffect(() => {
    if (focused && searched.current !== searchTerm) void reload();
  }, [searchTerm, focused, reload]);

  // Only a 200 with items ends the placeholders; the list lives from one focus to the next blur.
  const answer = search.data;
  const items = focused && !search.loading && !search.error && answer?.kind === 'items' ? answer.items : null;

  return (
    <View style={styles.screen} testID="youtubevideos.screen">
      {items === null ? (
        <ScrollView
          accessibilityLabel={translations.get('videos.loading')}
          // Busy while a search runs; after an answer other than a list the placeholders stay, idle.
          accessibilityState={{ busy: search.loading || !focused }}
          testID="youtubevideos.loading"
        >
          {[0, 1, 2, 3].map((n) => (
            <SkeletonComponent key={n} testID={`youtubevideos.skeleton.${n}`} />
          ))}
        </ScrollView>
      ) : (
        <>
          {items.length === 0 ? (
            <View style={styles.empty} testID="youtubevideos.empty">
              <LottieView source={emptyAnimation} autoPlay loop style={styles.emptyAnimation} />
              <Text style={styles.emptyText}>{translations.get('videos.empty')}</Text>
            </View>
          ) : null}
          <SearchResults items={items} testID="youtubevideos.row" />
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
