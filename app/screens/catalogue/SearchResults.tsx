/*
 * Draws a list of videos as touchable rows in the order given. The caller supplies the entries and
 * a test id prefix, and a touch passes the row's id and title to openVideo along with this
 * screen's navigation object.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { FlatList, StyleSheet, useWindowDimensions } from 'react-native';
import type { VideoEntry } from '#/backend/videos';
import { VideoRow, type VideoRowProps } from '#/components/VideoRow';
import type { AnyRouteParamList } from '#/core/navigation/routes';
import { useLocalization } from '#/localization';
import { openVideo } from './openVideo';

interface SearchResultsProps {
  items: readonly VideoEntry[];
  /**
   * Handed on to each row as it is; 'search' applies when the caller leaves it out.
   */
  layout?: VideoRowProps['layout'];
  /**
   * Prefix for the row ids: 'voicesearch.row' gives 'voicesearch.row.0' for the first entry.
   */
  testID: string;
}

/** The rows of one search or channel answer, in answer order; a touch opens the player. */
export function SearchResults({ items, layout = 'search', testID }: SearchResultsProps) {
  const navigation = useNavigation<NavigationProp<AnyRouteParamList>>();
  const { translations } = useLocalization();
  // Read through a hook, so a rotation redraws the list at the new size.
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
          layout={layout}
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
