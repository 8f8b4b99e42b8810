import { useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import type { PostRecord } from '#/backend/posts';
import { readSoundUsage, type SoundName } from '#/backend/sounds';
import { captureException } from '#/backend/telemetry';
import { VideoPostTile } from '#/components/VideoPostTile';
import { useFocusRead } from '#/components/useFocusRead';
import type { HomeTabsParamList } from '#/core/navigation/routes';
import { defaultFontFamily } from '#/core/theme/fonts';
import { useLocalization } from '#/localization';

type UsageRoute = RouteProp<HomeTabsParamList, 'AudioUseage'>;

interface Held {
  /** Which sound the posts belong to. */
  sound: string;
  posts: PostRecord[];
}

/** What the tile needs of a post, with the fields a stored post may lack made empty. */
const tilePost = (post: PostRecord) => ({
  docId: post.docId,
  createdAt: post.createdAt ?? '',
  userId: post.userId ?? '',
  videoId: post.videoId ?? '',
});

/**
 * The video posts that use one sound, named by `audioId` (the record's id) or, as the snap video
 * opens it, by the `videoId` of the post it came from. Read at each focus; an answer without
 * posts, or a failed read, leaves the grid as it was for that sound.
 */
export function AudioUseage() {
  const { translations } = useLocalization();
  const { width, height } = useWindowDimensions();
  const params = useRoute<UsageRoute>().params;
  const name: SoundName = { audioId: params?.audioId, videoId: params?.videoId };
  const sound = JSON.stringify([name.audioId ?? null, name.videoId ?? null]);
  const read = useFocusRead(async (): Promise<Held | null> => {
    try {
      const posts = await readSoundUsage(name);
      return posts ? { sound, posts } : null;
    } catch (error) {
      captureException(error);
      throw error;
    }
  });
  const [held, setHeld] = useState<Held>({ sound, posts: [] });
  useEffect(() => {
    if (read.data) setHeld(read.data);
  }, [read.data]);
  // The grid of another sound is never shown for this one.
  const posts = held.sound === sound ? held.posts : [];

  return (
    <View style={styles.screen} testID="audiousage.screen">
      {posts.length === 0 ? (
        <View style={styles.empty} pointerEvents="none">
          <Text style={styles.emptyText} testID="audiousage.empty.text">
            Empty
          </Text>
          {read.loading ? (
            <ActivityIndicator
              color="#499A5D"
              accessibilityLabel={translations['audiousage.message.loading']}
              testID="audiousage.loading.indicator"
            />
          ) : null}
        </View>
      ) : null}
      <FlatList
        style={{ height: height * 0.7, flexGrow: 0 }}
        data={posts}
        numColumns={3}
        keyExtractor={(post) => post.docId}
        // Three cells of 30 % and their margins, the grid centred as a whole.
        contentContainerStyle={{ paddingHorizontal: Math.max(0, (width * 0.1 - 30) / 2) }}
        testID="audiousage.grid"
        renderItem={({ item, index }) => (
          <View style={[styles.cell, { width: width * 0.3 }]}>
            <VideoPostTile
              post={tilePost(item)}
              label={`${translations['audiousage.action.video']} ${index + 1}`}
              testID={`audiousage.tile.${item.docId}`}
            />
          </View>
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff', justifyContent: 'center' },
  empty: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center' },
  emptyText: { fontFamily: defaultFontFamily, fontSize: 18, color: '#242822', marginBottom: 8 },
  cell: { height: 180, margin: 5, borderRadius: 10, overflow: 'hidden' },
});
