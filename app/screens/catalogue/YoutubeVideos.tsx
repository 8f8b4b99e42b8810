import { useRoute, type RouteProp } from '@react-navigation/native';
import { searchVideos } from '#/backend/videos';
import type { AnyRouteParamList } from '#/core/navigation/routes';
import { LookupAnswer } from './LookupAnswer';

/** The videos matching the term it is opened with, searched afresh on every visit. */
export function YoutubeVideos() {
  const route = useRoute<RouteProp<AnyRouteParamList, 'YoutubeVideos'>>();
  return (
    <LookupAnswer value={route.params?.searchTerm ?? ''} lookUp={searchVideos} layout="search" testID="youtubevideos" />
  );
}
