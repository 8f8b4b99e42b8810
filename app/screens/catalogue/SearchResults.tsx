import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { FlatList, StyleSheet, useWindowDimensions } from 'react-native';
import type { VideoEntry } from '#/backend/videos';
import { VideoRow } from '#/components/VideoRow';
import type { AnyRouteParamList } from '#/core/navigation/routes';
import { useLocalization } from '#/localization';
import { openVideo } from './openVideo';

/** The rows of one search answer, in answer order; a touch opens the player. */
export function SearchResults({ items, testID }: { items: readonly VideoEntry[]; testID: string }) {
  const navigation = useNavigation<NavigationProp<AnyRouteParamList>>();
  const { translations } = useLocalization();
  const { width, height } = useWindowDimensions();
  return (
    <FlatList
      style={[styles.list, { width, height }]}
      data={items}
      showsVerticalScrollIndicator={false}
      keyExtractor={(_entry, index) => String(index)}
      renderItem={({ item, index }) => (
        <VideoRow
          entry={item}
          layout="search"
          label={translations.get('video.open')}
          onOpen={(id, title) => openVideo(navigation, id, title)}
          testID={`${testID}.${index}`}
        />
      )}
    />
  );
}

const styles = StyleSheet.create({
  list: { margin: 0.5 },
});
