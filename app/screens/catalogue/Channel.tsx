/*
 * Hands the channel id from the route to LookupAnswer, which does the asking and the drawing;
 * missing params still lead to a lookup, not a crash.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { fetchChannelVideos } from '#/backend/videos';
import type { AnyRouteParamList } from '#/core/navigation/routes';
import { LookupAnswer } from './LookupAnswer';

/** One channel's videos, asked afresh on every visit. */
export function Channel() {
  const route = useRoute<RouteProp<AnyRouteParamList, 'Channel'>>();
  return (
    <LookupAnswer value={route.params?.channelId ?? ''} lookUp={fetchChannelVideos} layout="channel" testID="channel" />
  );
}
