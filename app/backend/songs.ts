/** The curated songs of the song player. */
import { collection, getDocs, getFirestore, limit, orderBy, query } from '#/services/firestore';
import { Collections, SongFields, type SongDoc, type WithDocId } from './model';

export const SONG_LIST_LIMIT = 100;
/** The stored artist text that stands for none. */
export const UNKNOWN_ARTIST = 'unknown';

export type Song = WithDocId<SongDoc>;

/** Up to 100 songs by `artist`, descending. */
export async function readSongs(): Promise<Song[]> {
  const snap = await getDocs(
    query(collection(getFirestore(), Collections.songs), orderBy(SongFields.artist, 'desc'), limit(SONG_LIST_LIMIT)),
  );
  return snap.docs.map((d) => ({ ...(d.data() as SongDoc), docId: d.id }));
}

/** The artist as shown: empty for "unknown". */
export function shownArtist(artist: string | undefined): string {
  return !artist || artist === UNKNOWN_ARTIST ? '' : artist;
}
