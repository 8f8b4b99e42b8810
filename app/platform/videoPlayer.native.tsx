import { useEffect, useMemo, useRef } from 'react';
import { View } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import { playerPage, usesVideoService } from './videoPlayer.shared';
import { PLAYER_STATES, type PlayerState, type VideoPlayerProps } from './videoPlayer.types';

const isState = (s: string): s is PlayerState => (PLAYER_STATES as readonly string[]).includes(s);

/** The player in the phone's web view: the video service's iframe player, or the local clip. */
export function VideoPlayer({ videoId, height, play, onChangeState, accessibilityLabel, testID }: VideoPlayerProps) {
  const view = useRef<WebView>(null);
  const playRef = useRef(play);
  playRef.current = play;
  // The page is made once per video; the play switch goes to it as a call, not a new page.
  const html = useMemo(() => playerPage(videoId, playRef.current), [videoId]);
  useEffect(() => {
    view.current?.injectJavaScript(`window.zvPlay&&window.zvPlay(${play ? 'true' : 'false'});true;`);
  }, [play]);
  const onMessage = (e: WebViewMessageEvent) => {
    if (isState(e.nativeEvent.data)) onChangeState(e.nativeEvent.data);
  };
  return (
    <View style={{ height, alignSelf: 'stretch' }} accessibilityLabel={accessibilityLabel} testID={testID}>
      <WebView
        ref={view}
        source={{ html, baseUrl: usesVideoService ? 'https://www.youtube.com' : undefined }}
        onMessage={onMessage}
        allowsInlineMediaPlayback
        mediaPlaybackRequiresUserAction={false}
        javaScriptEnabled
        style={{ height }}
      />
    </View>
  );
}
