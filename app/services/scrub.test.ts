/*
 * Checks the scrubber from the inside out: single texts, nested values, a whole event, then a lone
 * breadcrumb. Two mechanisms are covered, patterns that cut secrets out of a text and key names
 * that replace a whole value.
 */
import { FILTERED, scrubBreadcrumb, scrubEvent, scrubText, scrubValue } from './scrub';

describe('scrubbing of reports', () => {
  // Each row holds a label for the test name, an input and the expected text. URL rows end with a
  // harmless parameter to show that the cut stops at the ampersand. The last row must come back
  // unchanged: the word password alone, without a query parameter's equals sign, matches no
  // pattern.
  it.each([
    ['an identity token', 'token eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ1In0.abcdefgh here', `token ${FILTERED} here`],
    ['a bearer header', 'Authorization: Bearer abc.def-ghi_123456', `Authorization: Bearer ${FILTERED}`],
    [
      'an API key in a URL',
      'http://127.0.0.1:8080/v1/accounts:signUp?key=local-api-key&x=1',
      `http://127.0.0.1:8080/v1/accounts:signUp?key=${FILTERED}&x=1`,
    ],
    ['a code in a URL', 'https://h/verify?oobCode=abc123&mode=x', `https://h/verify?oobCode=${FILTERED}&mode=x`],
    ['a push token', `token AAAAAAAAAAAAAAAAAAAAAA:${'b'.repeat(64)} saved`, `token ${FILTERED} saved`],
    ['plain words', 'auth/wrong-password: The password is invalid', 'auth/wrong-password: The password is invalid'],
  ])('cuts %s out of a text', (_what, input, output) => {
    expect(scrubText(input)).toBe(output);
  });

  it('filters sensitive keys at any depth, keeps the rest, and survives cycles', () => {
    const cyclic: Record<string, unknown> = { uid: 'u1' };
    // The walk remembers objects it has entered, so meeting this one again through self yields the
    // filtered mark instead of endless recursion.
    cyclic.self = cyclic;
    const value = {
      uid: 'u1',
      password: 'p',
      profile: { refreshToken: 'r', displayName: 'Asha', messages: [{ text: 'hi' }] },
      list: [{ body: 'secret body', id: 3 }],
      empty: { token: '' },
      cyclic,
    };
    // A sensitive key replaces its whole value, so the messages array becomes one mark, while list
    // is walked and loses only body. An empty token stays empty, which keeps "no token" visible in
    // a report.
    expect(scrubValue(value)).toEqual({
      uid: 'u1',
      password: FILTERED,
      profile: { refreshToken: FILTERED, displayName: 'Asha', messages: FILTERED },
      list: [{ body: FILTERED, id: 3 }],
      empty: { token: '' },
      cyclic: { uid: 'u1', self: FILTERED },
    });
  });

  it('scrubs every part of an event that can carry them, keeping its own message', () => {
    const event = scrubEvent({
      message: 'report for eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ1In0.abcdefgh',
      exception: {
        values: [{ type: 'Error', value: 'failed ?token=abc', stacktrace: { frames: [{ vars: { password: 'x' } }] } }],
      },
      breadcrumbs: [
        { category: 'console', message: 'Bearer abcdefgh12345', data: { arguments: [{ text: 'chat text' }] } },
      ],
      extra: { caption: 'a post caption' },
      contexts: { state: { state: { value: { auth: { token: 't' } } } } },
      request: { url: 'http://h/?key=k', headers: { Authorization: 'Bearer x' }, cookies: 'c=1', data: 'form' },
    });
    // The top-level message is scrubbed as text, although a nested key of that name would be
    // replaced whole. Cookies are dropped and request data is replaced whatever it holds. toEqual
    // treats an undefined property like an absent one, so the query_string entry is not a strict
    // check.
    expect(event).toEqual({
      message: `report for ${FILTERED}`,
      exception: {
        values: [
          {
            type: 'Error',
            value: `failed ?token=${FILTERED}`,
            stacktrace: { frames: [{ vars: { password: FILTERED } }] },
          },
        ],
      },
      breadcrumbs: [{ category: 'console', message: `Bearer ${FILTERED}`, data: { arguments: [{ text: FILTERED }] } }],
      extra: { caption: FILTERED },
      contexts: { state: { state: { value: { auth: { token: FILTERED } } } } },
      request: {
        url: `http://h/?key=${FILTERED}`,
        headers: { Authorization: FILTERED },
        data: FILTERED,
        query_string: undefined,
      },
    });
  });

  it('scrubs a breadcrumb on its own', () => {
    // status_code survives because the key rule for code matches only the entire name.
    expect(scrubBreadcrumb({ category: 'fetch', data: { url: 'http://h/x?idToken=abc', status_code: 200 } })).toEqual({
      category: 'fetch',
      data: { url: `http://h/x?idToken=${FILTERED}`, status_code: 200 },
    });
  });
});
