/**
 * Catalogue search benchmark (npm run bench:catalogue). Not a test: it prints figures
 * measured side by side in one run, over 2,000 catalogue videos and 1,000 queries.
 *
 * - the search endpoint of the local cloud over HTTP, against a plain filter of the same
 *   entries (`includes` over title, other title and channel, lower-cased once) behind a bare
 *   node:http endpoint, so both pay the same transport;
 * - the endpoint's search in process, against the plain filter in process.
 * Goal: the endpoint within 3x of the plain filter, and its p99 under 20 ms.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { CatalogueVideoDoc } from '../app/backend/model';
import { catalogueOf } from '../cloud/catalogue/service';
import { loadConfig } from '../cloud/config';
import { getDocStore } from '../cloud/docs/service';
import { searchCatalogue } from '../cloud/logic/videos';
import { createCloud } from '../cloud/server/app';

/**
 * Generates a fixed set of videos and queries, loads the same videos into a temporary cloud and a
 * plain in-memory filter, and times both over HTTP and in process. `latencies` returns sorted
 * samples, which `pct` depends on to pick percentiles by position. Nothing is random, so each of
 * the four series receives the same queries in the same order.
 */
const VIDEOS = 2_000;
const QUERIES = 1_000;

const BN = ['গান', 'নাটক', 'মেলা', 'দোতরা', 'ভাওয়াইয়া', 'গ্রামের', 'বউ', 'পর্ব', 'নদী', 'সন্ধ্যা', 'রাত', 'পুরনো'];
const EN = ['song', 'drama', 'fair', 'dotara', 'bhawaiya', 'village', 'episode', 'river', 'evening', 'night', 'old'];
/**
 * Wraps around the list, so any non-negative index works: 13 in the twelve Bengali words gives
 * index 1.
 */
const pick = <T>(list: readonly T[], i: number): T => list[i % list.length] as T;

/**
 * The same number always yields the same video. Video 1 takes Bengali words 1 and 10 and English
 * words 1 and 10, giving the other title "drama old 1". With 40 channels, 2,000 videos come to 50
 * per channel.
 */
function video(i: number): CatalogueVideoDoc {
  const channel = i % 40;
  const id = `bench${String(i).padStart(6, '0')}`;
  return {
    videoId: id,
    title: `${pick(BN, i)} ${pick(BN, i * 7 + 3)} ${i}`,
    altTitle: `${pick(EN, i)} ${pick(EN, i * 7 + 3)} ${i}`,
    channelId: `UCbench${channel}`,
    channelTitle: `Channel ${pick(EN, channel)} ${channel}`,
    publishedAt: new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString().replace(/\.\d{3}Z$/, '+00:00'),
    thumbnailPath: `catalogue/videos/${id}.jpg`,
    clipPath: 'catalogue/clips/folk.mp4',
  };
}

/**
 * Cycles through five shapes: one Bengali word, an upper-case English word, two Bengali words, a
 * channel phrase and a miss. The pair uses the same formula as `video`, so query 2 is the
 * beginning of video 2's title; `nothing4` occurs in no generated text.
 */
function query(i: number): string {
  switch (i % 5) {
    case 0:
      return pick(BN, i);
    case 1:
      return pick(EN, i).toUpperCase();
    case 2:
      return `${pick(BN, i)} ${pick(BN, i * 7 + 3)}`;
    case 3:
      return `channel ${pick(EN, i)}`;
    default:
      return `nothing${i}`;
  }
}

/** The baseline: each entry's text lower-cased once, then one `includes` per entry and query. */
function plainFilterOf(entries: readonly CatalogueVideoDoc[]): (term: string) => CatalogueVideoDoc[] {
  // Kept in the same order as `entries`, since the filter below finds each text by its entry's
  // index. A missing other title counts as empty text.
  const texts = entries.map((e) => `${e.title} ${e.altTitle ?? ''} ${e.channelTitle}`.toLowerCase());
  return (term) => {
    const t = term.toLowerCase();
    return entries.filter((_, i) => (texts[i] as string).includes(t));
  };
}

/**
 * Calls run one at a time, so the samples show latency without queueing between them. The untimed
 * warm-up repeats the first 100 inputs.
 */
async function latencies(n: number, run: (i: number) => unknown): Promise<number[]> {
  for (let i = 0; i < 100; i++) await run(i); // warm-up
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    const start = process.hrtime.bigint();
    await run(i);
    // Nanoseconds to milliseconds: a difference of 1,500,000 becomes 1.5.
    out.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  return out.sort((a, b) => a - b);
}

/**
 * Needs ascending input. With 1,000 samples, p50 reads index 500 and p99 index 990; the clamp
 * keeps p100 on the last sample.
 */
const pct = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))]!;
const ms = (v: number) => `${v.toFixed(3)} ms`;

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvik-bench-catalogue-'));
  // The empty environment object keeps this machine's variables out of what `loadConfig` is given.
  const cloud = await createCloud({ ...loadConfig({ port: '0', data: dataDir }, {} as NodeJS.ProcessEnv), dataDir });
  // The handler uses `plainFilter`, which is declared further down; that works because no request
  // can arrive before `listen` is called, after the declaration.
  const plain = http.createServer((req, res) => {
    const term = new URL(req.url ?? '/', 'http://x').searchParams.get('searchTerm') ?? '';
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ items: plainFilter(term).slice(0, 25) }));
  });
  const entries = Array.from({ length: VIDEOS }, (_, i) => video(i));
  const plainFilter = plainFilterOf(entries);
  try {
    getDocStore(cloud.ctx).importDocuments(entries.map((e) => ({ path: `catalogueVideos/${e.videoId}`, data: e })));
    // Port 0 lets the system choose a free port, so the address can be read only once listening
    // has begun.
    await new Promise<void>((resolve) => plain.listen(0, '127.0.0.1', resolve));
    const plainUrl = `http://127.0.0.1:${(plain.address() as AddressInfo).port}`;
    const index = catalogueOf(cloud.ctx).index;

    // Reads the whole body so that the sample includes the transfer, and throws on any status but
    // 200 so that a fast error is not timed as an answer.
    const get = async (url: string) => {
      const res = await fetch(url);
      if (res.status !== 200) throw new Error(`${url}: ${res.status}`);
      await res.arrayBuffer();
    };
    const endpoint = await latencies(QUERIES, (i) =>
      get(`${cloud.url}/searchYoutubeVideos?searchTerm=${encodeURIComponent(query(i))}`),
    );
    const bare = await latencies(QUERIES, (i) => get(`${plainUrl}/?searchTerm=${encodeURIComponent(query(i))}`));
    const inProcess = await latencies(QUERIES, (i) => searchCatalogue(index, query(i)));
    const plainInProcess = await latencies(QUERIES, (i) => plainFilter(query(i)));

    const rows: Array<[string, number[], number[]]> = [
      ['over HTTP: endpoint vs plain filter', endpoint, bare],
      ['in process: search vs plain filter', inProcess, plainInProcess],
    ];
    console.log(`catalogue search: ${VIDEOS} videos, ${QUERIES} queries`);
    for (const [name, ours, theirs] of rows) {
      console.log(
        `${name}: p50 ${ms(pct(ours, 50))} vs ${ms(pct(theirs, 50))} (${(pct(ours, 50) / pct(theirs, 50)).toFixed(2)}x), ` +
          `p99 ${ms(pct(ours, 99))} vs ${ms(pct(theirs, 99))} (${(pct(ours, 99) / pct(theirs, 99)).toFixed(2)}x)`,
      );
    }
    // Only the HTTP series decide the goals. Medians of 1.2 ms and 0.6 ms, for example, give
    // 2.00x, which is met.
    const ratio = pct(endpoint, 50) / pct(bare, 50);
    console.log(
      `goal: endpoint within 3x of the plain filter (${ratio.toFixed(2)}x: ${ratio <= 3 ? 'met' : 'missed'}), ` +
        `p99 under 20 ms (${ms(pct(endpoint, 99))}: ${pct(endpoint, 99) < 20 ? 'met' : 'missed'})`,
    );
  } finally {
    plain.close();
    await cloud.close();
    // Removed last, after the cloud that was given this directory has closed.
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

void main();
