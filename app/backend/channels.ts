/** The curated channels both channel carousels show. */
import { collection, getDocs, getFirestore } from '#/services/firestore';
import { Collections, type ChannelDoc } from './model';

/** One channel as a carousel draws it. */
export interface ChannelEntry {
  key: string;
  /** The channel's id at the video service: what `Channel` is opened with. */
  id: string;
  title: string;
  poster: string;
  backdrop: string;
  description: string;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** Every `channels` document, in the order the store returns them (no filter, order or limit). */
export async function readChannels(): Promise<ChannelEntry[]> {
  const snap = await getDocs(collection(getFirestore(), Collections.channels));
  return snap.docs.map((d) => {
    const c = d.data() as Partial<ChannelDoc>;
    const id = text(c.channelId);
    return {
      key: id,
      id,
      title: text(c.channelName),
      poster: text(c.thumbnail_high),
      backdrop: text(c.thumbnail_high),
      description: text(c.description),
    };
  });
}
