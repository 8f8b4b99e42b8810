/*
 * Checks the shared mapping from player codes and media events to state texts, and the page built
 * for the phone's web view.
 */
import { iframeState, mediaEventState, playerPage } from './videoPlayer.shared';

describe('player state texts', () => {
  test.each([
    [-1, 'unstarted'],
    [0, 'ended'],
    [1, 'playing'],
    [2, 'paused'],
    [3, 'buffering'],
    [5, 'unstarted'],
    [4, undefined],
  ])('the iframe state %p is %p', (code, state) => {
    // Code 4 has no entry in the table, so the lookup gives undefined.
    expect(iframeState(code)).toBe(state);
  });

  test.each([
    ['playing', false, 'playing'],
    ['waiting', false, 'buffering'],
    ['pause', false, 'paused'],
    // The end of a clip fires "pause" too: it has ended, and the counter must not stop.
    ['pause', true, undefined],
    ['ended', true, 'ended'],
    ['timeupdate', false, undefined],
  ])('the media event %p (ended: %p) is %p', (type, ended, state) => {
    expect(mediaEventState(type, { ended })).toBe(state);
  });
});

describe('the web view page', () => {
  test('plays the local clip of the video, its id written as data, not markup', () => {
    // The id holds a quote and a closing script tag; in the clip's address they become %22 and
    // %3C, so neither can end the string or the script. The `/ytclip/` address appears only when
    // the target is not 'hosted'.
    const page = playerPage('a"</script><b>', true);
    expect(page).not.toContain('</script><b>');
    expect(page).toContain('/ytclip/a%22%3C%2Fscript%3E%3Cb%3E.mp4');
    expect(page).toContain('window.zvPlay(true)');
  });
});
