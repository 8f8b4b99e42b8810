import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { readChannels, type ChannelEntry } from '#/backend/channels';
import { captureException } from '#/backend/telemetry';
import type { AnyRouteParamList } from '#/core/navigation/routes';

/**
 * The channels, read once when the screen is created and kept for its life: null until the read
 * has answered, and for good if it failed (the failure goes to the error reporter).
 */
export function useChannelsOnce(): ChannelEntry[] | null {
  const [entries, setEntries] = useState<ChannelEntry[] | null>(null);
  useEffect(() => {
    let live = true;
    readChannels().then(
      (read) => {
        if (live) setEntries(read);
      },
      (error: unknown) => captureException(error),
    );
    return () => {
      live = false;
    };
  }, []);
  return entries;
}

/** Opens the list of a chosen channel's videos. */
export function useOpenChannel(): (channelId: string) => void {
  const navigation = useNavigation<NavigationProp<AnyRouteParamList>>();
  return useCallback((channelId: string) => navigation.navigate('Channel', { channelId }), [navigation]);
}
