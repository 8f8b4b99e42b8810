// The browser's Web Share is the device boundary here: a stand-in `navigator.share` plays the
// browser. The app's own sheet (browsers without Web Share) is exercised in the browser journey.
import { attachmentFromUrl, openShareSheet, openTextShare, WEB_SHARE_TARGET } from './shareSheet.web';

const PNG_BYTES = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0xff];
/**
 * Encoded from the list above, so the test can compare the shared file byte for byte with its
 * source.
 */
const PNG_BASE64 = Buffer.from(PNG_BYTES).toString('base64');
const content = {
  title: 'Zorvik App',
  message: 'install, AppLink: http://127.0.0.1/app',
  subject: 'Tell your friends',
  url: `data:image/png;base64,${PNG_BASE64}`,
};

type ShareStandIn = {
  share: jest.Mock<Promise<void>, [ShareData]>;
  canShare?: jest.Mock<boolean, [ShareData]>;
};

function browserWith(standIn: ShareStandIn) {
  // `configurable` lets afterEach delete the property, and lets one test call browserWith twice to
  // change browsers halfway.
  Object.defineProperty(globalThis, 'navigator', { value: standIn, configurable: true, writable: true });
}

/**
 * Browser errors are told apart by `name`, AbortError being a cancelled share; the same text as
 * the message lets toThrow('DataError') match.
 */
function failure(name: string): Error {
  const err = new Error(name);
  err.name = name;
  return err;
}

afterEach(() => {
  Reflect.deleteProperty(globalThis, 'navigator');
});

describe('Web Share', () => {
  it('shares the picture as a PNG file with the title and message, and reports "web-share"', async () => {
    const share = jest.fn<Promise<void>, [ShareData]>().mockResolvedValue(undefined);
    const canShare = jest.fn<boolean, [ShareData]>().mockReturnValue(true);
    browserWith({ share, canShare });

    // navigator.share resolves with nothing, so the chosen app cannot be named; one fixed constant
    // is reported for a completed share.
    await expect(openShareSheet(content)).resolves.toEqual({ target: WEB_SHARE_TARGET });

    expect(share).toHaveBeenCalledTimes(1);
    const data = share.mock.calls[0]![0];
    expect(data.title).toBe(content.title);
    expect(data.text).toBe(content.message);
    // The picture goes as a file, so its data: address must not be sent as a link as well.
    expect(data.url).toBeUndefined();
    const file = data.files?.[0];
    expect(file?.type).toBe('image/png');
    expect(file?.name).toMatch(/\.png$/);
    expect([...new Uint8Array(await file!.arrayBuffer())]).toEqual(PNG_BYTES);
  });

  it('shares the message alone when the browser cannot take files', async () => {
    const share = jest.fn<Promise<void>, [ShareData]>().mockResolvedValue(undefined);
    // canShare answers for the files; a refusal costs the picture but not the share.
    browserWith({ share, canShare: jest.fn().mockReturnValue(false) });
    await expect(openShareSheet(content)).resolves.toEqual({ target: WEB_SHARE_TARGET });
    expect(share.mock.calls[0]![0].files).toBeUndefined();

    // Empties the recorded calls but keeps the resolved answer, so calls[0] below belongs to the
    // second browser.
    share.mockClear();
    browserWith({ share }); // no canShare at all: older browsers
    await openShareSheet(content);
    expect(share.mock.calls[0]![0].files).toBeUndefined();
  });

  it('shares the message alone when there is no picture', async () => {
    const share = jest.fn<Promise<void>, [ShareData]>().mockResolvedValue(undefined);
    const canShare = jest.fn<boolean, [ShareData]>().mockReturnValue(true);
    browserWith({ share, canShare });
    await expect(openShareSheet({ ...content, url: undefined })).resolves.toEqual({ target: WEB_SHARE_TARGET });
    // toEqual treats an undefined key as absent, so this holds whether `files` is left out or
    // undefined; a real file would fail it.
    expect(share.mock.calls[0]![0]).toEqual({ title: content.title, text: content.message });
  });

  it('reports no target when the user cancels the browser sheet', async () => {
    browserWith({
      share: jest.fn().mockRejectedValue(failure('AbortError')),
      canShare: jest.fn().mockReturnValue(true),
    });
    // A cancel is an ordinary outcome and resolves; a DataError rejects, as the next test shows.
    await expect(openShareSheet(content)).resolves.toEqual({ target: null });
  });

  it('rejects when the browser refuses the data, so nothing is counted', async () => {
    browserWith({
      share: jest.fn().mockRejectedValue(failure('DataError')),
      canShare: jest.fn().mockReturnValue(true),
    });
    await expect(openShareSheet(content)).rejects.toThrow('DataError');
  });
});

describe('attachmentFromUrl', () => {
  it.each([
    ['an address that is not data:', 'https://example.invalid/a.png'],
    ['a data: address without Base64', 'data:image/png,abc'],
    ['an empty body', 'data:image/png;base64,'],
    ['a body that is not Base64', 'data:image/png;base64,@@@'],
    ['no address', undefined],
  ])('gives no attachment for %s', (_case, url) => {
    expect(attachmentFromUrl(url)).toBeNull();
  });

  // The extension follows the declared type, 'image/jpeg' giving .jpg; both rows carry the same
  // PNG_BYTES, so the content plays no part in the name.
  it.each([
    ['image/jpeg', 'zorvik.jpg'],
    ['video/mp4', 'zorvik.mp4'],
  ])('names a %s file after its type', (type, name) => {
    expect(attachmentFromUrl(`data:${type};base64,${PNG_BASE64}`)?.file.name).toBe(name);
  });
});

describe('text share', () => {
  // The outcomes are functions so that the rejected promise is made when share is called; made in
  // the table, it would be rejected with nothing handling it yet.
  it.each([
    ['shared', () => Promise.resolve(), true],
    ['cancelled', () => Promise.reject(failure('AbortError')), false],
  ])('sends the text alone and reports whether it was %s', async (_case, outcome, shared) => {
    const share = jest.fn<Promise<void>, [ShareData]>().mockImplementation(outcome);
    // canShare says yes here, yet the exact match below must show no files.
    browserWith({ share, canShare: jest.fn().mockReturnValue(true) });
    await expect(openTextShare('Use Zorv App to get more, http://127.0.0.1/v.mp4')).resolves.toBe(shared);
    expect(share).toHaveBeenCalledWith({ title: 'Share', text: 'Use Zorv App to get more, http://127.0.0.1/v.mp4' });
  });
});
