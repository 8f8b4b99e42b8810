// A connection that drops in the middle of an upload: the photo post ends in ":(", not a spinner,
// and nothing half-written is left. The file store is reached through a relay that cuts every
// connection once part of the picture has passed; the local cloud behind it is the real one.
import net from 'node:net';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as storageSdk from 'firebase/storage';
import { appAuth, signOut } from '#/services/auth';
import { provideFileStore } from '#/services/fileStore';
import { cloudOrigin, storedCollection, storedFiles } from '../../../test/app/cloud';
import { currentRoute, pageFor, renderScreen } from '../../../test/app/renderScreen';
import { startAppServices, stopAppServices } from '../../../test/app/services';
import { FAILED_TEXT } from './AddImage';
import { gallery, pickedFile, putDeviceFile, resetDevices } from './testing/devices';

jest.mock('#/platform/gallery', () => require('./testing/devices').gallery);
jest.mock('#/platform/cropper', () => require('./testing/devices').cropper);
jest.mock('#/platform/localFiles', () => require('./testing/devices').localFiles);

/** Forwards to the cloud until `cut()`; from then on every connection is dropped at once. */
function relay(target: URL) {
  let open = true;
  let forwarded = 0;
  const sockets = new Set<net.Socket>();
  const server = net.createServer((client) => {
    if (!open) return client.destroy();
    const upstream = net.connect(Number(target.port), target.hostname);
    sockets.add(client).add(upstream);
    client.on('data', (chunk: Buffer) => {
      forwarded += chunk.length;
      upstream.write(chunk);
    });
    upstream.pipe(client);
    const end = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on('error', end).on('close', end);
    upstream.on('error', end).on('close', end);
  });
  return {
    server,
    forwarded: () => forwarded,
    cut() {
      open = false;
      for (const s of sockets) s.destroy();
    },
  };
}

const link = relay(new URL(cloudOrigin()));

beforeAll(async () => {
  startAppServices();
  await new Promise<void>((resolve) => link.server.listen(0, '127.0.0.1', resolve));
  const { port } = link.server.address() as net.AddressInfo;
  // The app's own file store facade, with the SDK pointed at the relay.
  provideFileStore(async () => {
    const storage = storageSdk.getStorage(
      appAuth().app,
      `gs://${storageSdk.getStorage(appAuth().app).app.options.storageBucket}`,
    );
    storageSdk.connectStorageEmulator(storage, '127.0.0.1', port);
    return { storage, sdk: storageSdk };
  });
});
afterAll(async () => {
  link.cut();
  await new Promise((resolve) => link.server.close(resolve));
  await stopAppServices();
});
beforeEach(resetDevices);
afterEach(() => signOut().catch(() => undefined));

it('an upload whose connection drops ends in ":(" within the retry time, with no post and no file', async () => {
  const { user } = await renderScreen('AddImage', {
    user: true,
    params: { action: 'IMAGE_POST' },
    screens: { AddPost: pageFor('AddPost') },
  });
  const photo = 'file:///data/DCIM/large.png';
  putDeviceFile(photo, new Uint8Array(3 * 1024 * 1024), 'image/png');
  gallery.pickImage.mockResolvedValueOnce({ picked: true, file: pickedFile(photo) });
  fireEvent.press(await screen.findByTestId('addimage.choose.button'));
  fireEvent.press(await screen.findByTestId('addimage.crop.button'));
  fireEvent.press(await screen.findByTestId('cropper.done.button'));
  await screen.findByText('Crop Again');

  const before = link.forwarded();
  fireEvent.press(screen.getByTestId('addimage.upload.button'));
  // Part of the picture is on its way when the line goes down.
  await waitFor(() => expect(link.forwarded() - before).toBeGreaterThan(256 * 1024));
  link.cut();

  const started = Date.now();
  await waitFor(() => expect(screen.getByTestId('addimage.error.text')).toHaveTextContent(FAILED_TEXT), {
    timeout: 45000,
  });
  // The SDK's own patience is ten minutes; the facade's cap ends it far sooner.
  expect(Date.now() - started).toBeLessThan(45000);
  expect(screen.queryByTestId('addimage.progress.bar')).toBeNull();
  expect(currentRoute()?.name).toBe('AddImage');
  expect(await storedFiles(`images/posts/${user!.uid}/`)).toEqual([]);
  const posts = await storedCollection('posts');
  expect([...posts.values()].filter((p) => p.userId === user!.uid)).toEqual([]);
}, 70000);
