import { readTvShows } from '#/backend/tvShows';
import { ShowShelves } from './ShowShelves';

/** The serials of the `tvshows` document on three shelves. */
export function SerialList() {
  return <ShowShelves kind="serial" load={readTvShows} />;
}
