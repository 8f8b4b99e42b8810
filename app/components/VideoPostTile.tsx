/*
 * Shows the stored thumbnail of a video post and opens that post's snap video on a touch. The post
 * gives a storage path, an effect turns the path into an address, and the address held in state
 * decides whether an image is drawn. The touch needs only the post's id, so it works before the
 * picture arrives and also when the lookup fails.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { downloadURL } from '#/backend/files';
import type { PostDoc, WithDocId } from '#/backend/model';
import { thumbnailPath } from '#/backend/storagePaths';
import type { AnyRouteParamList } from '#/core/navigation/routes';
import { SharedElement, sharedPostKey } from './sharedElement';

export interface VideoPostTileProps {
  post: WithDocId<Partial<Pick<PostDoc, 'createdAt' | 'userId' | 'videoId'>>>;
  /** The touchable's name in the current language. */
  label: string;
  /** Set: the snap video grows out of this tile when it opens. */
  shared?: boolean;
  testID?: string;
}

/** A video post's thumbnail; a touch opens its snap video. A failed lookup leaves it without a picture. */
export function VideoPostTile({ post, label, shared = false, testID }: VideoPostTileProps) {
  const navigation = useNavigation<NavigationProp<AnyRouteParamList>>();
  const { width } = useWindowDimensions();
  const [uri, setUri] = useState<string | null>(null);
  // The effect depends on this string rather than on `post`, so a new post object with the same
  // path starts no second lookup.
  const path = thumbnailPath(post);
  useEffect(() => {
    // Belongs to one run of the effect. The cleanup clears it, so a slow answer for an earlier
    // path cannot replace the picture of the current one, nor set state after the tile is gone.
    let live = true;
    downloadURL(path).then(
      (found) => live && setUri(found),
      () => live && setUri(null),
    );
    return () => {
      live = false;
    };
  }, [path]);
  // After a change of path the previous picture stays until the new lookup settles.
  const picture = uri ? (
    <Image source={{ uri }} style={styles.picture} resizeMode="cover" testID={`${testID}.picture`} />
  ) : null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      onPress={() => navigation.navigate('Snaps', { screen: 'SnapVideo', params: { postId: post.docId } })}
    >
      {shared ? (
        <SharedElement id={sharedPostKey(post.docId)} style={[styles.tile, { width: width * 0.3 }]}>
          {picture}
        </SharedElement>
      ) : (
        <View style={[styles.tile, { width: width * 0.3 }]}>{picture}</View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: { height: 180, borderRadius: 10, overflow: 'hidden' },
  picture: { width: '100%', height: '100%' },
});
