/*
 * Draws one video entry as a touchable card, with the picture on the left and the title above the
 * channel name. The `layout` prop picks a set of sizes and also switches the frame, the raised
 * look and the picture's resize mode. Missing parts of an entry become empty text or a plain
 * coloured box, so an incomplete entry still gives a row.
 */
import { Image, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import type { VideoEntry } from '#/backend/videos';
import { fontStack } from '#/core/theme/fonts';

export const CATALOGUE_BLUE = '#002852';

/** Sizes of the row layouts: the search lists', a channel's list and the player's related list. */
const LAYOUTS = {
  search: { image: { width: 220, height: 120 }, titleInset: 230, channelInset: 150, margin: 5, radius: 5 },
  channel: { image: { width: 220, height: 120 }, titleInset: 250, channelInset: 150, margin: 5, radius: 5 },
  related: { image: { width: 120, height: 90 }, titleInset: 150, channelInset: 150, margin: 3, radius: 3 },
} as const;

export interface VideoRowProps {
  entry: VideoEntry;
  layout: keyof typeof LAYOUTS;
  /** Accessible name of the row: what a touch does, then the title. */
  label: string;
  /**
   * Gets an empty `videoId` when the entry has no id, so the handler must be ready for that.
   */
  onOpen: (videoId: string, title: string) => void;
  testID?: string;
}

/** One video of a list: its picture, title and channel on a dark blue card. */
export function VideoRow({ entry, layout, label, onOpen, testID }: VideoRowProps) {
  // The text widths are the window's width less a fixed inset. In a window 400 wide a search row's
  // title gets 170 and a related row's title 250. The insets must leave room for the picture
  // beside the text, so a change of image size has to be matched there.
  const { width } = useWindowDimensions();
  const sizes = LAYOUTS[layout];
  const title = entry.snippet?.title ?? '';
  // Each step is optional because the entry's fields may be missing; without an address the box
  // drawn instead has the picture's size, so the texts keep their place.
  const picture = entry.snippet?.thumbnails?.high?.url;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${label}: ${title}`}
      testID={testID}
      onPress={() => onOpen(entry.id?.videoId ?? '', title)}
      style={[styles.card, { margin: sizes.margin, borderRadius: sizes.radius }, layout !== 'related' && styles.raised]}
    >
      {picture ? (
        <Image
          source={{ uri: picture }}
          resizeMode={layout === 'channel' ? 'cover' : undefined}
          style={[sizes.image, layout !== 'related' && styles.framed]}
        />
      ) : (
        <View style={[sizes.image, styles.noPicture]} />
      )}
      <View style={styles.texts}>
        <Text style={[styles.title, { width: width - sizes.titleInset }]}>{title}</Text>
        <Text style={[styles.channel, { width: width - sizes.channelInset }]}>{entry.snippet?.channelTitle ?? ''}</Text>
      </View>
    </Pressable>
  );
}

/**
 * `raised` and `framed` apply to the search and channel layouts only. The margin in `framed` adds
 * 10 to the width the picture takes up.
 */
const styles = StyleSheet.create({
  card: { flexDirection: 'row', backgroundColor: CATALOGUE_BLUE },
  raised: { elevation: 10 },
  framed: { borderWidth: 1, margin: 5 },
  noPicture: { backgroundColor: '#1b3d66' },
  texts: { flexDirection: 'column', paddingHorizontal: 6, paddingVertical: 4 },
  title: { color: 'white', fontSize: 16, fontFamily: fontStack('sans-serif') },
  channel: { color: 'yellow', fontStyle: 'italic', fontSize: 16, fontFamily: fontStack('sans-serif') },
});
