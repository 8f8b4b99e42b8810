// The web views against the local cloud's own pages. On the phone side the web view itself is
// the device boundary (a stand-in asks the cloud as the phone would); the browser's file is
// drawn with its iframe as a plain element, and the cloud answers its address check for real.
import { render, screen, waitFor } from '@testing-library/react-native';
import { cloudOrigin, putFile, unique } from '../../test/app/cloud';
import { PageView as PhonePageView } from './webView.native';
import { pageAccess, pageForReport, type PageLoadError } from './webView.shared';
import { frameRefusal, PageView as BrowserPageView, refusesFraming } from './webView.web';

// Jest lifts this call above the imports, so the phone's file gets the double when it loads. The
// factory uses `require` because imported names are not ready at that point.
jest.mock('react-native-webview', () => require('../../test/app/webViewDouble'));

/**
 * Stores a small clip under a fresh key and returns the address of the cloud's page for that key.
 * The bytes need not be a real video: the tests look only at whether the page loads.
 */
async function ownPage(): Promise<string> {
  const key = `t-${unique()}`;
  await putFile(`videos/catalogue/${key}.mp4`, Buffer.from('clip'), 'video/mp4');
  return `${cloudOrigin()}/fbvideo/${key}`;
}
/**
 * A key that was never stored, so the cloud answers 404, as the phone test below checks in the
 * error's message.
 */
const missingPage = () => `${cloudOrigin()}/fbvideo/gone-${unique()}`;

describe('which addresses load', () => {
  // The port is part of an origin: the row with 8081 differs from this address in nothing else,
  // and being http it is refused rather than foreign.
  const own = 'http://127.0.0.1:8080';
  it.each([
    ['http://127.0.0.1:8080/fbvideo/a', 'own'],
    ['https://www.facebook.com/plugins/video.php?href=x', 'foreign'],
    ['http://example.org/video.html', 'refused'],
    ['http://127.0.0.1:8081/fbvideo/a', 'refused'],
    ['javascript:alert(1)', 'refused'],
    ['data:text/html,<b>x</b>', 'refused'],
    ['file:///etc/passwd', 'refused'],
    ['not an address', 'refused'],
    ['', 'refused'],
  ])('%s is %s', (uri, access) => {
    expect(pageAccess(uri, own)).toBe(access);
  });

  it('reports a page without its query', () => {
    // The address keeps its origin with the port and its path; everything from the question mark
    // on, the token included, is gone.
    expect(pageForReport('http://127.0.0.1:8080/v0/b/x/o/clip?alt=media&token=secret')).toBe(
      'http://127.0.0.1:8080/v0/b/x/o/clip',
    );
  });
});

describe('the phone web view', () => {
  it('shows a spinner until the page has loaded, then the page', async () => {
    const onLoad = jest.fn();
    render(<PhonePageView uri={await ownPage()} testID="p" loadingLabel="Loading" onLoad={onLoad} />);
    // Checked right after the first render, before the double has had time to report a load.
    expect(screen.getByTestId('p.loading').props.accessibilityLabel).toBe('Loading');
    await waitFor(() => expect(onLoad).toHaveBeenCalledTimes(1));
    expect(screen.queryByTestId('p.loading')).toBeNull();
    expect(screen.getByTestId('p')).toBeTruthy();
  });

  it('shows "Error" for a page that answers with an error status, and reports it once', async () => {
    const onError = jest.fn<void, [PageLoadError]>();
    const onLoad = jest.fn();
    const uri = missingPage();
    render(<PhonePageView uri={uri} testID="p" onError={onError} onLoad={onLoad} />);
    await waitFor(() => expect(screen.getByTestId('p.error')).toHaveTextContent('Error'));
    expect(onError).toHaveBeenCalledTimes(1);
    // This address has no query, so `pageForReport` leaves it unchanged and the whole message can
    // be compared, with the status as the detail in brackets.
    expect(onError.mock.calls[0]![0]).toMatchObject({ failure: 'http', message: `web page http: ${uri} (HTTP 404)` });
    // The view loads the server's error page after the status: that is no success.
    expect(onLoad).not.toHaveBeenCalled();
  });

  it('never loads a refused address', async () => {
    const onError = jest.fn<void, [PageLoadError]>();
    render(<PhonePageView uri="http://example.org/x" testID="p" onError={onError} />);
    // The refusal is reported from an effect, so the test waits for the call.
    await waitFor(() => expect(onError).toHaveBeenCalledWith(expect.objectContaining({ failure: 'refused' })));
    expect(screen.getByTestId('p.error')).toHaveTextContent('Error');
    // Searches the tree for any element given this address as its source, which shows that the web
    // view was not even drawn.
    expect(screen.UNSAFE_queryAllByProps({ source: { uri: 'http://example.org/x' } })).toEqual([]);
  });
});

describe('the browser web view', () => {
  // The test renderer has no document: an iframe's content is what the node mock gives.
  const frameWithPage = { createNodeMock: () => ({ contentDocument: {} }) };
  // Throws while no iframe is drawn, so inside `waitFor` it also serves as the wait for the frame
  // to appear.
  const frame = () => screen.UNSAFE_getByType('iframe' as never);

  it('asks for a page of ours first: a missing one shows "Error" and is reported, no frame drawn', async () => {
    const onError = jest.fn<void, [PageLoadError]>();
    const uri = missingPage();
    render(<BrowserPageView uri={uri} testID="b" onError={onError} />, frameWithPage);
    expect(screen.getByTestId('b.loading')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('b.error')).toHaveTextContent('Error'));
    // Comparing the whole list of calls checks the argument and that there was exactly one call.
    expect(onError.mock.calls).toEqual([[expect.objectContaining({ failure: 'http' })]]);
    expect(screen.UNSAFE_queryAllByType('iframe' as never)).toEqual([]);
  });

  it('frames a page of ours that is there without scripts, with a spinner until the frame has loaded', async () => {
    const onLoad = jest.fn();
    const uri = await ownPage();
    render(<BrowserPageView uri={uri} testID="b" onLoad={onLoad} />, frameWithPage);
    // The frame is drawn only after the cloud has answered the check of the address, so its
    // appearance has to be waited for.
    await waitFor(() => expect(frame().props.src).toBe(uri));
    // Without `allow-scripts` our page runs no code. `allow-same-origin` keeps its document
    // readable to the app; a sandbox without it would give the frame an origin of its own and
    // `contentDocument` would be null.
    expect(frame().props.sandbox).toBe('allow-same-origin allow-popups');
    expect(screen.getByTestId('b.loading')).toBeTruthy();
    // The test renderer loads nothing, so the frame's load event is fired by hand; until then the
    // spinner stays.
    frame().props.onLoad();
    await waitFor(() => expect(screen.queryByTestId('b.loading')).toBeNull());
    expect(onLoad).toHaveBeenCalledTimes(1);
  });

  it('counts a frame of ours whose content is the browser error page as failed', async () => {
    const onError = jest.fn<void, [PageLoadError]>();
    render(<BrowserPageView uri={await ownPage()} testID="b" onError={onError} />, {
      // A null document is what a browser gives for a frame the app may not read. A page of our
      // own origin should be readable, so after the load event this counts as "blocked".
      createNodeMock: () => ({ contentDocument: null }),
    });
    await waitFor(() => expect(frame()).toBeTruthy());
    frame().props.onLoad();
    await waitFor(() => expect(screen.getByTestId('b.error')).toHaveTextContent('Error'));
    expect(onError.mock.calls).toEqual([[expect.objectContaining({ failure: 'blocked' })]]);
  });

  it("counts another origin's page that has not loaded within the time limit as failed", async () => {
    const onError = jest.fn<void, [PageLoadError]>();
    const uri = 'https://video.example/embed/1';
    // `onLoad` is not fired in this test, so only the time limit can end the load; 200 ms replaces
    // the shared limit of 15 seconds to keep the test short. The frame is expected at once, with
    // no wait for an address check as for our own pages.
    render(<BrowserPageView uri={uri} testID="b" onError={onError} timeLimitMs={200} />, frameWithPage);
    // It may run the scripts of an embedded player: it keeps its own origin.
    expect(frame().props.sandbox).toBe('allow-scripts allow-same-origin allow-popups');
    await waitFor(() => expect(screen.getByTestId('b.error')).toHaveTextContent('Error'));
    expect(onError.mock.calls).toEqual([[expect.objectContaining({ failure: 'timeout' })]]);
  });

  it('never frames a refused address', async () => {
    const onError = jest.fn<void, [PageLoadError]>();
    render(<BrowserPageView uri="http://example.org/x" testID="b" onError={onError} />, frameWithPage);
    // The error text is there on the first render, while the report comes later and is waited for.
    expect(screen.getByTestId('b.error')).toHaveTextContent('Error');
    await waitFor(() => expect(onError).toHaveBeenCalledWith(expect.objectContaining({ failure: 'refused' })));
    expect(screen.UNSAFE_queryAllByType('iframe' as never)).toEqual([]);
  });

  it.each([
    ["default-src 'self'; frame-ancestors 'none'", null, true],
    ["frame-ancestors 'self'", null, false],
    [null, 'DENY', true],
    [null, 'sameorigin', false],
    [null, null, false],
  ])('a page of ours with policy %p and X-Frame-Options %p refuses the frame: %p', (csp, xfo, refused) => {
    // A null in the table leaves the header out, so the last row is a page with no policy at all.
    // The rows also cover `frame-ancestors` as the second directive of a policy and a lower-case
    // `sameorigin`.
    const headers = new Headers();
    if (csp) headers.set('content-security-policy', csp);
    if (xfo) headers.set('x-frame-options', xfo);
    expect(refusesFraming(headers)).toBe(refused);
  });

  it.each([
    ['frame-src', 'https://video.example', 'blocked'],
    ['child-src', 'https://video.example', 'blocked'],
    ['frame-src', 'https://other.example', null],
    ['img-src', 'https://video.example', null],
  ])("takes the browser's %s refusal of %s as this frame's failure: %p", (directive, blocked, failure) => {
    // The frame's address has a path and a query while the blocked address is a bare origin, so
    // the two can match only by origin. A refused image from the same origin is not about the
    // frame and gives null.
    const refusal = frameRefusal(
      { effectiveDirective: directive, violatedDirective: directive, blockedURI: blocked },
      'https://video.example/embed/1?autoplay=1',
    );
    // Turns a missing refusal into null, so that it can be compared with the table's last column.
    expect(refusal?.failure ?? null).toBe(failure);
  });
});
