import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { readFbVideoPage, type FbVideo } from '#/backend/fbVideos';
import { captureException } from '#/backend/telemetry';
import { useFocusRead } from '#/components/useFocusRead';
import { fontStack } from '#/core/theme/fonts';
import { useLocalization } from '#/localization';
import { canLoadPage, PageLoadError, PageView } from '#/platform/webView';

export const FB_HEADING = 'Fb';
export const OFFLINE_TEXT = 'Check internet connection';

const sourceOf = (entry: FbVideo): string => (typeof entry.source === 'string' ? entry.source : '');

/**
 * The embeddable video pages of `fbvideos`, newest first, three at a time, each in its own web
 * view. Once any page fails to load, every entry shows the offline line instead, for as long as
 * the screen lives.
 */
export function FacebookVideos() {
  const { translations } = useLocalization();
  const { width } = useWindowDimensions();
  const first = useFocusRead(() => readFbVideoPage());
  const [entries, setEntries] = useState<FbVideo[]>([]);
  const [failed, setFailed] = useState(false);
  const cursor = useRef<string | null>(null);
  // Each first page starts a new list: a later page read for the list before it is dropped.
  const listGeneration = useRef(0);
  const nextPending = useRef(false);
  const alive = useRef(true);
  const reportedRefusals = useRef(new Set<string>());

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  useEffect(() => {
    const page = first.data;
    // An empty first page leaves what is shown as it is.
    if (!page || page.items.length === 0) return;
    listGeneration.current += 1;
    nextPending.current = false;
    cursor.current = page.cursor;
    setEntries(page.items);
  }, [first.data]);

  useEffect(() => {
    if (first.error) captureException(first.error);
  }, [first.error]);

  useEffect(() => {
    // An address the view would never load is bad data of the collection: said once per entry.
    for (const entry of entries) {
      const source = sourceOf(entry);
      if (canLoadPage(source) || reportedRefusals.current.has(entry.docId)) continue;
      reportedRefusals.current.add(entry.docId);
      captureException(new PageLoadError('refused', source, `fbvideos/${entry.docId}`));
    }
  }, [entries]);

  const loadNext = async () => {
    const after = cursor.current;
    // An empty page left no cursor: paging rests until the next first page.
    if (after === null || nextPending.current) return;
    nextPending.current = true;
    const mine = listGeneration.current;
    try {
      const page = await readFbVideoPage(after);
      if (!alive.current || mine !== listGeneration.current) return;
      cursor.current = page.cursor;
      if (page.items.length > 0) setEntries((shown) => [...shown, ...page.items]);
    } catch (error) {
      captureException(error);
    } finally {
      if (mine === listGeneration.current) nextPending.current = false;
    }
  };

  const onPageError = useCallback((error: PageLoadError) => {
    captureException(error);
    setFailed(true);
  }, []);

  const pageWidth = Math.round(width * 0.95);
  const renderItem = ({ item, index }: { item: FbVideo; index: number }) => {
    const position = index + 1;
    const source = sourceOf(item);
    const id = `fbvideos.entry.${position}`;
    return (
      <View testID={id}>
        <Text style={styles.position} testID={`${id}.position`}>{`#${position}`}</Text>
        {failed || !canLoadPage(source) ? (
          <Text style={styles.offline} testID={`${id}.offline`}>
            {OFFLINE_TEXT}
          </Text>
        ) : (
          <PageView
            uri={source}
            style={[styles.page, { width: pageWidth }]}
            title={`${translations['fbvideos.a11y.video']} #${position}`}
            loadingLabel={translations['fbvideos.a11y.videoloading']}
            testID={`${id}.page`}
            onError={onPageError}
          />
        )}
      </View>
    );
  };

  const reading = entries.length === 0 && first.data === undefined && !first.error;
  return (
    <View style={styles.screen} testID="fbvideos.screen">
      <Text style={styles.heading} accessibilityRole="header">
        {FB_HEADING}
      </Text>
      {reading && (
        <ActivityIndicator
          size="large"
          color="#4267B2"
          style={styles.reading}
          accessibilityLabel={translations['fbvideos.message.loading']}
          testID="fbvideos.loading.indicator"
        />
      )}
      <FlatList
        data={entries}
        keyExtractor={(_entry, index) => String(index)}
        renderItem={renderItem}
        showsVerticalScrollIndicator={false}
        onEndReachedThreshold={0.1}
        onEndReached={() => void loadNext()}
        // Focusable, so a keyboard can scroll the list even while it holds no control.
        focusable
        testID="fbvideos.list"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  heading: {
    fontSize: 32,
    fontWeight: 'bold',
    fontFamily: fontStack('sans-serif-medium'),
    margin: 10,
    textAlign: 'left',
    color: '#000000',
  },
  reading: { marginTop: 40 },
  position: { fontSize: 20, fontWeight: 'bold', margin: 10, color: '#000000', fontFamily: fontStack('sans-serif') },
  // A fixed box: the view's own fill-the-parent sizing gives way to it.
  page: { height: 250, margin: 10, flexGrow: 0, flexShrink: 0, flexBasis: 'auto' },
  offline: { margin: 10, fontSize: 16, color: '#b00020', fontFamily: fontStack('sans-serif') },
});
