import type { TvShow } from '#/backend/model';
import { ShowShelves } from './ShowShelves';

// This screen's shelves have no source: they always stay empty.
const noShows = async (): Promise<TvShow[]> => [];

/** The shelves layout with a greeting and a search pill; its shelves stay empty. */
export function ShowList() {
  return <ShowShelves kind="show" load={noShows} />;
}
