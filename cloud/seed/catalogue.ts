/**
 * The local video catalogue: videos of the demo channels with Bengali and English titles,
 * related lists, pictures and short clips, answered by the video endpoints.
 */
import { Collections, type CatalogueVideoDoc } from '../../app/backend/model';
import type { SeedDoc, SeedFile } from './content';

/**
 * Each key needs an entry with the same key in the channel list handed to catalogueDocs, which
 * throws otherwise, and a clip named after it among the media files.
 */
type ChannelKey = 'folk' | 'dotara' | 'natok' | 'mela';

interface CatalogueItem {
  /** 11 characters, as the video service's ids. */
  id: string;
  channel: ChannelKey;
  title: string;
  /**
   * The title in the other language; catalogueDocs also uses it as the description.
   */
  altTitle: string;
  /**
   * Base name of the media file, without folder or extension: "v01" is read from catalogue/v01.jpg
   * and stored under the video's id, as catalogue/videos/zvFolk00001.jpg.
   */
  picture: string;
  daysAgo: number;
  /**
   * Ids of other entries in this list, not checked by the code here. Links may run one way
   * (zvFolk00002 names zvDota00002, which does not name it back), and the list may be empty.
   */
  related: string[];
}

/**
 * An id is also the document id and the picture's file name, so changing one moves both and breaks
 * the related lists naming it. The id zvFolk00001 is also written into the link of a demo text
 * post in content.ts.
 */
export const CATALOGUE: CatalogueItem[] = [
  {
    id: 'zvFolk00001',
    channel: 'folk',
    title: 'তোর্সা নদীর ভাওয়াইয়া গান',
    altTitle: 'Bhawaiya song of the Torsha river',
    picture: 'v01',
    daysAgo: 2,
    related: ['zvFolk00002', 'zvFolk00003', 'zvDota00001', 'zvMela00001'],
  },
  {
    id: 'zvFolk00002',
    channel: 'folk',
    title: 'Mahut Bandhu Re: folk song',
    altTitle: 'মাহুত বন্ধু রে লোকগীতি',
    picture: 'v02',
    daysAgo: 5,
    related: ['zvFolk00001', 'zvFolk00003', 'zvDota00002'],
  },
  {
    id: 'zvFolk00003',
    channel: 'folk',
    title: 'গাড়িয়াল ভাই: পুরনো গান',
    altTitle: 'Gariyal Bhai: an old song',
    picture: 'v03',
    daysAgo: 9,
    related: ['zvFolk00002', 'zvFolk00001', 'zvNatk00001'],
  },
  {
    id: 'zvDota00001',
    channel: 'dotara',
    title: 'দোতরা শেখা: প্রথম পাঠ',
    altTitle: 'Learning the dotara: first lesson',
    picture: 'v04',
    daysAgo: 1,
    related: ['zvDota00002', 'zvDota00003', 'zvFolk00001'],
  },
  {
    id: 'zvDota00002',
    channel: 'dotara',
    title: 'Dotara evening concert',
    altTitle: 'দোতরার সন্ধ্যা আসর',
    picture: 'v05',
    daysAgo: 4,
    related: ['zvDota00001', 'zvDota00003', 'zvMela00002'],
  },
  {
    id: 'zvDota00003',
    channel: 'dotara',
    title: 'দোতরা আর বাঁশির যুগলবন্দি',
    altTitle: 'Dotara and flute duet',
    picture: 'v06',
    daysAgo: 12,
    related: ['zvDota00002', 'zvDota00001'],
  },
  {
    id: 'zvNatk00001',
    channel: 'natok',
    title: 'গ্রামের বউ: প্রথম পর্ব',
    altTitle: 'Gramer Bou: episode one',
    picture: 'v07',
    daysAgo: 3,
    related: ['zvNatk00002', 'zvNatk00003', 'zvFolk00003'],
  },
  {
    id: 'zvNatk00002',
    channel: 'natok',
    title: 'Gramer Bou: episode two',
    altTitle: 'গ্রামের বউ: দ্বিতীয় পর্ব',
    picture: 'v08',
    daysAgo: 6,
    related: ['zvNatk00001', 'zvNatk00003'],
  },
  {
    id: 'zvNatk00003',
    channel: 'natok',
    title: 'মায়ার বাঁধন: রাজবংশী নাটক',
    altTitle: 'Mayar Badhon: a Rajbanshi play',
    picture: 'v09',
    daysAgo: 15,
    related: ['zvNatk00001', 'zvNatk00002', 'zvMela00003'],
  },
  {
    id: 'zvMela00001',
    channel: 'mela',
    title: 'রাস মেলার মঞ্চ: লোকনৃত্য',
    altTitle: 'Ras Mela stage: folk dance',
    picture: 'v10',
    daysAgo: 2,
    related: ['zvMela00002', 'zvMela00003', 'zvFolk00001'],
  },
  {
    id: 'zvMela00002',
    channel: 'mela',
    title: 'Jalpaiguri fair: song night',
    altTitle: 'জলপাইগুড়ি মেলা: গানের রাত',
    picture: 'v11',
    daysAgo: 7,
    related: ['zvMela00001', 'zvMela00003', 'zvDota00002'],
  },
  {
    id: 'zvMela00003',
    channel: 'mela',
    title: 'মেলার কবিগান',
    altTitle: 'Kobigaan at the fair',
    picture: 'v12',
    daysAgo: 10,
    related: ['zvMela00001', 'zvMela00002'],
  },
  {
    id: 'zvMela00004',
    channel: 'mela',
    title: 'Cooch Behar Rash Mela highlights',
    altTitle: 'কোচবিহার রাস মেলার ঝলক',
    picture: 'v13',
    daysAgo: 20,
    related: [],
  },
];

/**
 * Used for placing the files and for filling in the documents, so the two cannot disagree about a
 * path.
 */
const cataloguePaths = {
  picture: (id: string) => `catalogue/videos/${id}.jpg`,
  clip: (channel: ChannelKey) => `catalogue/clips/${channel}.mp4`,
};

/**
 * Gives one picture per video and one clip per channel: 13 videos over 4 channels make 17 files.
 */
export function catalogueFiles(): SeedFile[] {
  const files: SeedFile[] = CATALOGUE.map((v) => ({
    path: cataloguePaths.picture(v.id),
    media: `catalogue/${v.picture}.jpg`,
    contentType: 'image/jpeg',
  }));
  // The Set drops repeated channels; without it the same clip would be listed once for every video
  // of its channel.
  for (const channel of new Set(CATALOGUE.map((v) => v.channel)))
    files.push({
      path: cataloguePaths.clip(channel),
      media: `catalogue/clip-${channel}.mp4`,
      contentType: 'video/mp4',
    });
  return files;
}

/**
 * Turns the list into documents. The caller passes its own `at`, so the publishing dates count
 * back from the same moment, and in the same offset, as the rest of the demo content.
 */
export function catalogueDocs(
  channels: ReadonlyArray<{ key: string; channelId: string; channelName: string }>,
  at: (minutesAgo: number) => string,
): SeedDoc[] {
  return CATALOGUE.map((v) => {
    const channel = channels.find((c) => c.key === v.channel);
    // Stops the seeding at a channel key without a match, before a video with no channel id or
    // name is produced.
    if (!channel) throw new Error(`no demo channel ${v.channel}`);
    // Days become minutes for `at`: a video 2 days old is dated 2 * 24 * 60 = 2880 minutes back.
    // The picture and clip are given as store paths, not as download addresses, so no file needs
    // to be looked up here.
    const data: CatalogueVideoDoc = {
      videoId: v.id,
      title: v.title,
      altTitle: v.altTitle,
      description: v.altTitle,
      channelId: channel.channelId,
      channelTitle: channel.channelName,
      publishedAt: at(v.daysAgo * 24 * 60),
      related: v.related,
      thumbnailPath: cataloguePaths.picture(v.id),
      clipPath: cataloguePaths.clip(v.channel),
    };
    // The document id is the video id itself, so a video can be read directly by its id.
    return { path: `${Collections.catalogueVideos}/${v.id}`, data: data as unknown as Record<string, unknown> };
  });
}
