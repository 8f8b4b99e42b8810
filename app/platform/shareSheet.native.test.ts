// The phone's share sheet (React Native's Share) is the device boundary: a stand-in answers.
import { Platform, Share } from 'react-native';
import { openShareSheet, openTextShare } from './shareSheet.native';

const content = {
  title: 'Zorvik App',
  message: 'install, AppLink: https://zorvik.test/app',
  subject: 'Tell your friends',
  url: 'data:image/png;base64,iVBORw0KGgo=',
};
const realOS = Platform.OS;

afterEach(() => {
  jest.restoreAllMocks();
  // restoreAllMocks undoes spies, not a redefined property, so the platform name is put back by
  // hand.
  Object.defineProperty(Platform, 'OS', { value: realOS, configurable: true });
});

describe('openShareSheet on the phone', () => {
  // Columns are the case name, the platform, the dialog's answer and the target expected. The
  // Android row answers sharedAction without an activity, which has to come out as null, not as a
  // share.
  it.each([
    [
      'iOS names the chosen activity',
      'ios',
      { action: Share.sharedAction, activityType: 'net.whatsapp.WhatsApp.ShareExtension' },
      'net.whatsapp.WhatsApp.ShareExtension',
    ],
    ['iOS dismissed', 'ios', { action: Share.dismissedAction, activityType: null }, null],
    ['Android answers before anything is chosen', 'android', { action: Share.sharedAction, activityType: null }, null],
  ] as const)('%s', async (_case, os, answer, target) => {
    // Set before the call, because openShareSheet reads Platform.OS each time it runs.
    Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    const share = jest.spyOn(Share, 'share').mockResolvedValue(answer);
    await expect(openShareSheet(content)).resolves.toEqual({ target });
    const [sent, options] = share.mock.calls[0]!;
    // toMatchObject tolerates extra keys, so a wrongly sent picture would slip through here; the
    // url has its own check below.
    expect(sent).toMatchObject({ title: content.title, message: content.message });
    // Only iOS takes the picture; Android's sheet carries text alone.
    expect('url' in sent ? sent.url : undefined).toBe(os === 'ios' ? content.url : undefined);
    // The subject travels in the second argument, next to a dialogTitle that this match leaves
    // unchecked.
    expect(options).toMatchObject({ subject: content.subject });
  });

  it('rejects when the sheet cannot open', async () => {
    jest.spyOn(Share, 'share').mockRejectedValue(new Error('no activity'));
    await expect(openShareSheet(content)).rejects.toThrow('no activity');
  });
});

describe('openTextShare on the phone', () => {
  it.each([
    ['shared', Share.sharedAction, true],
    ['dismissed', Share.dismissedAction, false],
  ] as const)('reports the text %s as the dialog says', async (_case, action, shared) => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action, activityType: null });
    await expect(openTextShare('Use Zorv App to get more, https://zorvik.test/v.mp4')).resolves.toBe(shared);
    // An exact match: the text goes alone, with no title, url or options.
    expect(share).toHaveBeenCalledWith({ message: 'Use Zorv App to get more, https://zorvik.test/v.mp4' });
  });
});
