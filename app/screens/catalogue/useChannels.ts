import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { readChannels, type ChannelEntry } from '#/backend/channels';
import { captureException } from '#/backend/telemetry';
import type { AnyRouteParamList } from '#/core/navigation/routes';

export interface ChannelsRead {
  /** Null until the read has answered, and for good if it failed. */
  entries: ChannelEntry[] | null;
  /** The read failed (and went to the error reporter); nothing reads again. */
  failed: boolean;
}

/** The channels, read once when the screen is created and kept for its life. */
export function useChannelsOnce(): ChannelsRead {
  const [read, setRead] = useState<ChannelsRead>({ entries: null, failed: false });
  useEffect(() => {
    let live = true;
    readChannels().then(
      (entries) => {
        if (live) setRead({ entries, failed: false });
      },
      (error: unknown) => {
        captureException(error);
        if (live) setRead({ entries: null, failed: true });
      },
    );
    return () => {
      live = false;
    };
  }, []);
  return read;
}

/** Opens the list of a chosen channel's videos. */
export function useOpenChannel(): (channelId: string) => void {
  const navigation = useNavigation<NavigationProp<AnyRouteParamList>>();
  return useCallback((channelId: string) => navigation.navigate('Channel', { channelId }), [navigation]);
}
