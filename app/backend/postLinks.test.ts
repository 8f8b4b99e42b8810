/*
 * Pins how a post's text and fields become the addresses a card draws: the first web address is
 * cut from the text, a video identifier is read from it, and that identifier is set into a
 * thumbnail address. Each table row holds a title, an input and the exact result. The cases share
 * no changing state, so their order does not matter.
 */
import { cardAvatarAddress, cardImageAddress, firstWebAddress, thumbnailAddress, videoIdentifier } from './postLinks';
import { settings } from '#/core/config';

describe('the video identifier of a link', () => {
  it.each([
    ['?v= up to the next &', 'https://www.youtube.com/watch?v=abc123&t=9', 'abc123'],
    ['&v= up to the next #', 'https://www.youtube.com/watch?feature=share&v=abc123#t=9', 'abc123'],
    ['?v= to the end', 'https://m.youtube.com/watch?v=abc123', 'abc123'],
    ['.be/ with its query text kept', 'https://youtu.be/abc123?t=9', 'abc123?t=9'],
    ['.be/ up to the next /', 'https://youtu.be/abc123/extra', 'abc123'],
    ['embed/ without ?rel=0', 'https://www.youtube.com/embed/abc123?rel=0', 'abc123'],
    ['embed/ with only the first ?rel=0 removed', 'https://www.youtube.com/embed/abc?rel=0?rel=0', 'abc?rel=0'],
    ['?v= before .be/', 'https://youtu.be/xyz?v=abc123', 'abc123'],
    ['any other address: empty', 'https://example.com/page', ''],
  ])('%s', (_rule, address, id) => {
    expect(videoIdentifier(address)).toBe(id);
  });
});

describe('the first web address of a text', () => {
  it.each<[string, string | undefined, string | null]>([
    ['none in plain text', 'just words', null],
    ['none without text', undefined, null],
    ['up to the next white space', 'see https://a.example/x?y=1 now', 'https://a.example/x?y=1'],
    ['up to a line break', 'see\nhttp://a.example/x\nnext', 'http://a.example/x'],
    ['the first of two', 'https://first.example/1 and https://second.example/2', 'https://first.example/1'],
    ['not "ftp://" or a bare host', 'ftp://a.example www.b.example', null],
    ['inside a word', 'xhttps://a.example', 'https://a.example'],
  ])('%s', (_case, text, address) => {
    expect(firstWebAddress(text)).toBe(address);
  });
});

describe("a card's picture and avatar", () => {
  const base = settings.youtubeThumbnailBase;
  // Null means the text has no web address at all. An ordinary link still yields an address, with
  // an empty identifier between two slashes, and a short link carries "?t=9" into the path.
  it.each<[string, { photoUrl?: string; message?: string }, string | null]>([
    ['its own photo first', { photoUrl: 'http://x/p.jpg', message: 'https://youtu.be/abc' }, 'http://x/p.jpg'],
    [
      'the thumbnail of a video link',
      { message: 'song https://youtu.be/abc123?t=9' },
      `${base}/vi/abc123?t=9/hqdefault.jpg`,
    ],
    [
      'the first of two links only',
      { message: 'https://www.youtube.com/watch?v=one https://www.youtube.com/watch?v=two' },
      `${base}/vi/one/hqdefault.jpg`,
    ],
    ['an empty identifier for another link', { message: 'https://example.com' }, `${base}/vi//hqdefault.jpg`],
    ['none for plain text', { message: 'hello' }, null],
    ['none without text', {}, null],
  ])('%s', (_case, post, address) => {
    expect(cardImageAddress(post)).toBe(address);
  });

  it('builds a thumbnail under any base', () => {
    expect(thumbnailAddress('abc', 'https://i.ytimg.com')).toBe('https://i.ytimg.com/vi/abc/hqdefault.jpg');
  });

  // An empty avatar counts as missing, so the '' row falls through to the photo.
  it.each<[string, { avatar?: string; photoUrl?: string }, string]>([
    ['the avatar', { avatar: 'http://x/a.png', photoUrl: 'http://x/p.jpg' }, 'http://x/a.png'],
    ['else the photo', { avatar: '', photoUrl: 'http://x/p.jpg' }, 'http://x/p.jpg'],
    ['else the default picture', {}, settings.defaultAvatarUrl],
  ])('the author picture is %s', (_case, post, address) => {
    expect(cardAvatarAddress(post)).toBe(address);
  });
});
