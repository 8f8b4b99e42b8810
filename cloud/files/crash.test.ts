/** A resumable upload cut by a crash of the cloud resumes to the exact bytes. */
import type { ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { eventually } from '../docs/testkit';
import { killCloudProcess, startCloudProcess } from '../../test/cloudProcess';
import { idTokenClaims, TokenSigner } from '../server/tokens';
import { loadConfig } from '../config';
import { startResumableUpload } from './testkit';

// The test starts the cloud as a separate process three times and kills it twice along the way,
// which takes longer than Jest's default limit.
jest.setTimeout(90000);

const MiB = 1024 * 1024;
const CHUNK = 4 * MiB;

describe('resumable uploads across a crash', () => {
  // One directory serves all the processes in turn; it is what carries the session and the signing
  // key over a crash.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvik-upload-crash-'));
  const children: ChildProcess[] = [];
  // Taken from the configuration with an empty environment. The started process must arrive at the
  // same project id, or the token and the bucket name would not match it.
  const projectId = loadConfig({}, {} as NodeJS.ProcessEnv).projectId;
  const bucket = `${projectId}.appspot.com`;
  let token = '';

  const start = async (): Promise<string> => {
    const cloud = await startCloudProcess(dataDir);
    children.push(cloud.child);
    // secrets.json can be read only once a cloud has run on the directory, so the token is signed
    // after the first start. It is then reused, which relies on the key staying the same across
    // restarts.
    if (!token) {
      const { tokenKey } = JSON.parse(fs.readFileSync(path.join(dataDir, 'secrets.json'), 'utf8')) as {
        tokenKey: string;
      };
      token = new TokenSigner(tokenKey).sign(
        idTokenClaims(projectId, 'uploader') as unknown as Record<string, unknown>,
      );
    }
    return cloud.url;
  };
  // The last child started is the one running.
  const crash = (): Promise<void> => killCloudProcess(children[children.length - 1] as ChildProcess);

  afterAll(async () => {
    for (const child of children) await killCloudProcess(child);
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  /** A chunk request as the SDK sends it. */
  const chunkRequest = (url: string, offset: number, length: number, command: string): http.ClientRequest =>
    http.request(url, {
      method: 'POST',
      headers: {
        authorization: `Firebase ${token}`,
        'content-type': 'application/octet-stream',
        'content-length': String(length),
        'x-goog-upload-command': command,
        'x-goog-upload-offset': String(offset),
      },
    });
  // Resolves for any HTTP status and rejects only when the connection fails, so callers must check
  // the status themselves.
  const send = (url: string, offset: number, bytes: Buffer, command: string) =>
    new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }>((resolve, reject) => {
      const req = chunkRequest(url, offset, bytes.length, command);
      req.on('response', (res) => {
        let body = '';
        res.on('data', (piece: Buffer) => (body += piece.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      });
      req.on('error', reject);
      req.end(bytes);
    });
  /** Sends the first part of a chunk and kills the cloud once the part is on disk, mid-append. */
  const crashDuringChunk = async (url: string, file: string, offset: number, part: Buffer, total: number) => {
    // Announces the whole chunk but writes only a part and never ends the request, which leaves
    // the cloud waiting in the middle of the append.
    const req = chunkRequest(url, offset, total, 'upload');
    // The kill breaks the connection, and an error event without a listener would be thrown and
    // fail the test.
    req.on('error', () => undefined);
    req.write(part);
    // One byte beyond the offset is enough. For the second chunk the file already holds 4 MiB, so
    // only growth past that shows that the cut chunk has begun to land.
    await eventually(() => expect(fs.statSync(file).size).toBeGreaterThan(offset));
    // Killed before the request is destroyed; the other way round, the cloud could see the client
    // leave and tidy up while still running.
    await crash();
    req.destroy();
  };
  const status = async (url: string): Promise<number> => {
    const res = await send(url, 0, Buffer.alloc(0), 'query');
    expect(res.status).toBe(200);
    return Number(res.headers['x-goog-upload-size-received']);
  };

  it('drops what a cut-off append left, whether the SDK resends the chunk or asks where to go on', async () => {
    // Random bytes make a repeated, lost or shifted piece show up in the final comparison.
    const bytes = crypto.randomBytes(2 * CHUNK);
    const name = `videos/uploader/${crypto.randomUUID()}.mp4`;
    let origin = await start();
    const begin = await startResumableUpload(origin, bucket, name, bytes.length, token);
    expect(begin.status).toBe(200);
    const id = begin.headers.get('x-guploader-uploadid') as string;
    const sessionPath = new URL(begin.headers.get('x-goog-upload-url') as string);
    // Puts the session's path and query on the current origin, since a restarted cloud may listen
    // on another port.
    const at = (o: string): string => `${o}${sessionPath.pathname}${sessionPath.search}`;
    const file = path.join(dataDir, 'files', 'uploads', id);

    // The first chunk is cut after 1 MiB; the SDK sends the same request again.
    await crashDuringChunk(at(origin), file, 0, bytes.subarray(0, MiB), CHUNK);
    origin = await start();
    // Part of the chunk had reached the disk, yet none of it counts: an append that did not
    // complete leaves the received size where it was.
    expect(await status(at(origin))).toBe(0);
    const first = await send(at(origin), 0, bytes.subarray(0, CHUNK), 'upload');
    expect([first.status, first.headers['x-goog-upload-size-received']]).toEqual([200, String(CHUNK)]);

    // The second is cut too; this time the client asks how much arrived and goes on from there.
    await crashDuringChunk(at(origin), file, CHUNK, bytes.subarray(CHUNK, CHUNK + 3 * MiB), CHUNK);
    origin = await start();
    const received = await status(at(origin));
    // Up to 3 MiB of the second chunk were written, but the answer is exactly 4 MiB, the end of
    // the last completed append.
    expect(received).toBe(CHUNK);
    // Sends the remaining 4 MiB and closes the upload in the same request.
    const last = await send(at(origin), received, bytes.subarray(received), 'upload, finalize');
    expect(last.status).toBe(200);
    expect(last.headers['x-goog-upload-status']).toBe('final');
    const object = JSON.parse(last.body) as { size: string; downloadTokens: string };
    expect(object.size).toBe(String(bytes.length));

    const download = await fetch(
      `${origin}/v0/b/${bucket}/o/${encodeURIComponent(name)}?alt=media&token=${object.downloadTokens}`,
    );
    expect(download.status).toBe(200);
    expect(Buffer.from(await download.arrayBuffer()).equals(bytes)).toBe(true);
  });
});
