/** What a post card derives from a post's text: its first web address and a video thumbnail. */
import { settings } from '#/core/config';

/** The first run of the text that starts with "http://" or "https://", up to the next white space. */
export function firstWebAddress(text: string | null | undefined): string | null {
  if (!text) return null;
  const match = /https?:\/\/\S*/.exec(text);
  return match ? match[0] : null;
}

function after(address: string, marker: string): string | null {
  const at = address.indexOf(marker);
  return at < 0 ? null : address.slice(at + marker.length);
}

function upTo(text: string, stops: string[]): string {
  let end = text.length;
  for (const stop of stops) {
    const at = text.indexOf(stop);
    if (at >= 0 && at < end) end = at;
  }
  return text.slice(0, end);
}

/**
 * The video identifier of an address of the video service, as the cards have always read it:
 * "?v=" or "&v=" up to "&" or "#"; else ".be/" up to "/", query included; else "embed/" up to
 * "/" without its first "?rel=0"; else empty.
 */
export function videoIdentifier(address: string): string {
  const query = after(address, '?v=') ?? after(address, '&v=');
  if (query !== null) return upTo(query, ['&', '#']);
  const short = after(address, '.be/');
  if (short !== null) return upTo(short, ['/']);
  const embed = after(address, 'embed/');
  if (embed !== null) return upTo(embed, ['/']).replace('?rel=0', '');
  return '';
}

/** The service's thumbnail of a video, under the configured image host. */
export function thumbnailAddress(videoId: string, base: string = settings.youtubeThumbnailBase): string {
  return `${base}/vi/${videoId}/hqdefault.jpg`;
}

/**
 * The picture a card shows: the post's own photo, else the thumbnail of the first address in
 * its text (an address that is not a video link gives the empty identifier), else none.
 */
export function cardImageAddress(post: { photoUrl?: string; message?: string }): string | null {
  if (post.photoUrl) return post.photoUrl;
  const address = firstWebAddress(post.message);
  return address === null ? null : thumbnailAddress(videoIdentifier(address));
}

/** The author picture of a card: the post's avatar, else its photo, else the default picture. */
export function cardAvatarAddress(post: { avatar?: string; photoUrl?: string }): string {
  return post.avatar || post.photoUrl || settings.defaultAvatarUrl;
}
