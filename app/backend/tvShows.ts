/** The serials of the show shelves, from the `tvshows` screen document. */
import { doc, getDoc, getFirestore } from '#/services/firestore';
import { Collections, ScreenIds, TvShowStatuses, type TvShow, type TvShowList } from './model';

export interface Shelves {
  /** Anything but "Completed" and "Wishlist", "Reading" and no status included. */
  first: TvShow[];
  completed: TvShow[];
  wishlist: TvShow[];
}

const named = (show: unknown): show is TvShow => {
  const s = show as Partial<TvShow> | null;
  // A show without a name cannot be searched for; it is left off its shelf.
  return !!s && typeof s === 'object' && typeof s.author?.name === 'string' && s.author.name !== '';
};

/** The shows in stored order. A missing document or text that is not JSON throws. */
export async function readTvShows(): Promise<TvShow[]> {
  const snap = await getDoc(doc(getFirestore(), Collections.screens, ScreenIds.tvshows));
  if (!snap.exists()) throw new Error('screens/tvshows is missing');
  const list = JSON.parse(String(snap.data().items)) as TvShowList | null;
  const items = list && typeof list === 'object' ? list.items : undefined;
  return Array.isArray(items) ? items.filter(named) : [];
}

export function shelvesOf(shows: TvShow[]): Shelves {
  return {
    first: shows.filter((s) => s.status !== TvShowStatuses.completed && s.status !== TvShowStatuses.wishlist),
    completed: shows.filter((s) => s.status === TvShowStatuses.completed),
    wishlist: shows.filter((s) => s.status === TvShowStatuses.wishlist),
  };
}

/** What the video search is given for a show. */
export const serialSearchTerm = (show: TvShow): string => `${show.author.name} serial`;
