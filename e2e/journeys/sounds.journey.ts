/*
 * Follows a sound from the library to the grid of posts that use it, and from a tile on to the
 * post's snap video. One journey posts a new video and expects a sound under the post's own id;
 * the other takes a stored sound that has at least two posts and looks it up by its audioId. Both
 * end in the same grid check, which opens the usage page afresh and leaves the browser on the snap
 * video.
 */
import type { Journey, JourneyContext } from '../harness';
import { adminJson, eventually } from '../helpers';
import { allowCamera, chooseFile, postIdOnComposer, signedInUser, writeAndPost } from './posting.journey';

interface Sound {
  id: string;
  data: { audioId?: string; posts?: string[] };
}

/** The usage grid shows the post's tile with its thumbnail; a touch opens the post's snap video. */
async function findPostInGrid(t: JourneyContext, pathname: string, postId: string): Promise<void> {
  await t.open(pathname);
  const tile = t.page.getByTestId(`audiousage.tile.${postId}`);
  await tile.waitFor({ state: 'visible', timeout: 15000 });
  await t.page.getByTestId(`audiousage.tile.${postId}.picture`).waitFor({ state: 'visible', timeout: 15000 });
  await tile.click();
  // The tile must lead to its own post: the postId in the address is compared too, so another
  // post's video does not pass.
  await t.page.waitForURL((url) => url.pathname.endsWith('/SnapVideo') && url.searchParams.get('postId') === postId, {
    timeout: 15000,
  });
}

export const journeys: Journey[] = [
  {
    name: "Sounds: a freshly posted video's sound is in the library, and its usage grid holds the post",
    ownCloud: true,
    async run(t) {
      // The user id is kept because the thumbnails are stored under a folder named after it.
      const uid = await signedInUser(t);
      await t.open('/VideoPost');
      await allowCamera(t.page);
      await chooseFile(t.page, 'videopost.album.button', 'clip.mp4');
      await t.page.getByTestId('videopost.review.video').waitFor({ state: 'visible' });
      await t.page.getByTestId('videopost.upload.button').click();
      // The id is read while the composer is open, before posting leads away to FollowingFeed; the
      // library row, the tile and the final address are all found by it.
      const postId = await postIdOnComposer(t.page);
      await writeAndPost(t.page, 'My sound', 'FollowingFeed');

      // The recorder's way to the library.
      await t.open('/VideoPost');
      await allowCamera(t.page);
      await t.page.getByTestId('videopost.audiolibrary.button').click();
      await t.page.waitForURL((url) => url.pathname === '/AudioLibrary');
      await t.seeText('Audio Library');
      const row = t.page.getByTestId(`audiolibrary.row.${postId}`);
      await row.waitFor({ state: 'visible', timeout: 15000 });
      await row.getByRole('button', { name: 'Play the sample sound' }).waitFor({ state: 'visible' });

      // The tile shows once the cloud has made the thumbnail.
      await eventually(
        async () => {
          const { objects } = await adminJson<{ objects: Array<{ name: string }> }>(
            t.cloud,
            `/admin/files?prefix=${encodeURIComponent(`videos/${uid}/thumbnails/`)}`,
          );
          if (objects.length === 0) throw new Error('no thumbnail yet');
        },
        'the thumbnail of the new video',
        20000,
      );
      await findPostInGrid(t, `/AudioUseage?audioId=${postId}`, postId);
    },
  },
  {
    name: 'Sounds: a seeded sound used by two posts shows both, found by the videoId the snap video hands over',
    locale: 'bn-IN',
    ownCloud: true,
    async run(t) {
      await signedInUser(t);
      const { documents } = await adminJson<{ documents: Sound[] }>(t.cloud, '/admin/docs/list?collection=audios');
      // A sound without a posts list counts as zero, so it is passed over rather than throwing.
      const shared = documents.find((d) => (d.data.posts?.length ?? 0) > 1);
      if (!shared?.data.audioId) throw new Error('the demo content has no sound used by two posts');
      const [own, other] = shared.data.posts as [string, string];
      await t.open('/AudioLibrary');
      await t.page.getByTestId(`audiolibrary.row.${shared.id}`).waitFor({ state: 'visible', timeout: 15000 });
      // The address parameter is videoId, yet its value is the sound's audioId, not a post id.
      await t.open(`/AudioUseage?videoId=${shared.data.audioId}`);
      await t.page.getByTestId(`audiousage.tile.${own}`).waitFor({ state: 'visible', timeout: 15000 });
      // Only the second post's tile is opened; for the first, being visible is enough.
      await findPostInGrid(t, `/AudioUseage?videoId=${shared.data.audioId}`, other);
    },
  },
];
