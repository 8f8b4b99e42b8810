import { settings } from '#/core/config';
import type { PlayerState } from './videoPlayer.types';

/** The catalogue's clip of a video on the local cloud. */
export function clipAddress(videoId: string): string {
  return `${settings.cloudOrigin}/ytclip/${encodeURIComponent(videoId)}.mp4`;
}

/** Whether the player shows the video service's own player or the local catalogue's clip. */
export const usesVideoService = settings.target === 'hosted';

// The iframe API's numeric states; 5 ("cued") is a video loaded but not started.
const IFRAME_STATES: Readonly<Record<number, PlayerState>> = {
  [-1]: 'unstarted',
  0: 'ended',
  1: 'playing',
  2: 'paused',
  3: 'buffering',
  5: 'unstarted',
};

/** The state text of an iframe API state code; unknown codes report nothing. */
export function iframeState(code: number): PlayerState | undefined {
  return IFRAME_STATES[code];
}

// HTML5 media events and the state each one means.
const MEDIA_EVENTS: Readonly<Record<string, PlayerState>> = {
  emptied: 'unstarted',
  waiting: 'buffering',
  seeking: 'buffering',
  playing: 'playing',
  pause: 'paused',
  ended: 'ended',
};

export const MEDIA_EVENT_NAMES = Object.keys(MEDIA_EVENTS);

/** The state text of an HTML5 media event, or undefined for an event that changes none. */
export function mediaEventState(type: string, media: { ended: boolean }): PlayerState | undefined {
  // A clip that reaches its end also fires "pause" first; it has ended, not paused.
  if (type === 'pause' && media.ended) return undefined;
  return MEDIA_EVENTS[type];
}

/**
 * A page for the phone's web view that plays one video and posts each state text to the app
 * (`window.ReactNativeWebView.postMessage`); the app switches play with `window.zvPlay(on)`.
 * The page is plain data: the id is written as a JSON string, never as markup.
 */
export function playerPage(videoId: string, play: boolean): string {
  // "<" escaped, so that no text can close the script it is written into.
  const id = JSON.stringify(videoId).replace(/</g, '\\u003c');
  const head =
    '<!doctype html><html><head><meta name="viewport" content="width=device-width,initial-scale=1">' +
    '<style>html,body{margin:0;height:100%;background:#000}#p,video{width:100%;height:100%;border:0}</style></head><body>';
  const send = 'function zvSend(s){window.ReactNativeWebView&&window.ReactNativeWebView.postMessage(s)}';
  if (usesVideoService) {
    return `${head}<div id="p"></div><script>${send}
var zvStates={"-1":"unstarted","0":"ended","1":"playing","2":"paused","3":"buffering","5":"unstarted"};
var zvWant=${play ? 'true' : 'false'},zvPlayer=null;
window.zvPlay=function(on){zvWant=on;if(!zvPlayer)return;on?zvPlayer.playVideo():zvPlayer.pauseVideo()};
function onYouTubeIframeAPIReady(){zvPlayer=new YT.Player("p",{videoId:${id},playerVars:{playsinline:1},
events:{onReady:function(){zvSend("unstarted");if(zvWant)zvPlayer.playVideo()},
onStateChange:function(e){var s=zvStates[String(e.data)];if(s)zvSend(s)}}})}
</script><script src="https://www.youtube.com/iframe_api"></script></body></html>`;
  }
  const src = JSON.stringify(clipAddress(videoId));
  return `${head}<video id="v" controls playsinline></video><script>${send}
var v=document.getElementById("v");v.src=${src};
var zvMap=${JSON.stringify(MEDIA_EVENTS)};
Object.keys(zvMap).forEach(function(t){v.addEventListener(t,function(){if(t==="pause"&&v.ended)return;zvSend(zvMap[t])})});
window.zvPlay=function(on){if(on){var p=v.play();if(p&&p.catch)p.catch(function(){})}else v.pause()};
zvSend("unstarted");window.zvPlay(${play ? 'true' : 'false'});
</script></body></html>`;
}
