import type { NavigationProp } from '@react-navigation/native';
import type { AnyRouteParamList } from '#/core/navigation/routes';

/** Opens the player for a chosen row. */
export function openVideo(navigation: NavigationProp<AnyRouteParamList>, videoId: string, title: string): void {
  navigation.navigate('YoutubeVideo', { videoId, title });
}
