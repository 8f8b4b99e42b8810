/*
 * Plays video on the phone in two ways. VideoPlayer shows a generated HTML page in a web view:
 * play and pause go in as injected calls, and state texts come back as messages. VideoFile drives
 * an expo-video player directly and turns its status changes into events. Both read changing props
 * through refs, so a new callback or play switch neither rebuilds the page nor renews a
 * subscription.
 */
import { useVideoPlayer, VideoView } from 'expo-video';
import { useEffect, useMemo, useRef } from 'react';
import { View } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import { playerPage, usesVideoService } from './videoPlayer.shared';
import { PLAYER_STATES, type PlayerState, type VideoFileProps, type VideoPlayerProps } from './videoPlayer.types';

const isState = (s: string): s is PlayerState => (PLAYER_STATES as readonly string[]).includes(s);

/** The player in the phone's web view: the video service's iframe player, or the local clip. */
export function VideoPlayer({ videoId, height, play, onChangeState, accessibilityLabel, testID }: VideoPlayerProps) {
  const view = useRef<WebView>(null);
  const playRef = useRef(play);
  playRef.current = play;
  // The page is made once per video; the play switch goes to it as a call, not a new page.
  const html = useMemo(() => playerPage(videoId, playRef.current), [videoId]);
  useEffect(() => {
    // The guard makes this a no-op until the page has defined `zvPlay`; the page is built with the
    // switch of that moment. The closing `true` gives the injected script a plain result, as the
    // web view library asks.
    view.current?.injectJavaScript(`window.zvPlay&&window.zvPlay(${play ? 'true' : 'false'});true;`);
  }, [play]);
  const onMessage = (e: WebViewMessageEvent) => {
    // Any script in the page can post messages, so texts outside PLAYER_STATES are dropped.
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

/** One video file in the phone's media player: repeating, cropped to fill, without controls. */
export function VideoFile({
  uri,
  paused,
  muted = false,
  width,
  height,
  onEvent,
  accessibilityLabel,
  testID,
}: VideoFileProps) {
  const report = useRef(onEvent);
  report.current = onEvent;
  const player = useVideoPlayer(uri, (p) => {
    p.loop = true;
    p.muted = muted;
  });
  useEffect(() => {
    // Counted per player: loading, ready, loading, ready is reported as buffering, loaded,
    // buffering, resumed.
    let loaded = false;
    const sub = player.addListener('statusChange', ({ status, error }) => {
      if (status === 'loading') report.current('buffering');
      else if (status === 'readyToPlay') {
        report.current(loaded ? 'resumed' : 'loaded');
        loaded = true;
      } else if (status === 'error') report.current('error', error);
    });
    return () => sub.remove();
  }, [player]);
  useEffect(() => {
    if (paused) player.pause();
    else player.play();
  }, [paused, player]);
  useEffect(() => {
    player.muted = muted;
  }, [muted, player]);
  return (
    <View style={{ width, height, backgroundColor: '#000' }} accessibilityLabel={accessibilityLabel} testID={testID}>
      <VideoView
        player={player}
        style={{ width, height }}
        contentFit="cover"
        nativeControls={false}
        onFirstFrameRender={() => report.current('ready')}
      />
    </View>
  );
}
