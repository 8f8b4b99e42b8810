import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import { type CloudContext, type CloudService, InputError } from '../server/context';

/**
 * Stand-in for the speech recognizer on the local target, where the browser's own cannot
 * reach its service. A tab that starts a recognition listens on a WebSocket; what the admin
 * API "says" arrives there as the recognizer's result list, and that recognition ends. One
 * tab listens at a time, as one recognizer holds the microphone: the most recent start ends
 * the one before it.
 *
 * Socket protocol (JSON text frames):
 *   client -> {type:"start", locale}     listen (again); the server answers {type:"listening"}
 *   client -> {type:"stop"} | {type:"cancel"}   stop listening; the server answers {type:"end"}
 *   server -> {type:"results", results: string[], locale} then {type:"end"}
 *   server -> {type:"end"}               also when another tab started listening
 *   server -> {type:"error", code, message}
 */

const LOCALE = /^[A-Za-z]{2,3}(-[A-Za-z0-9]{2,8})*$/;
const MAX_RESULTS = 10;
const MAX_TEXT = 500;

interface Listening {
  socket: WebSocket;
  locale: string;
  since: number;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** The result list of a say request: one text, or a list of alternatives (best first). */
function resultsOf(body: unknown): string[] {
  if (!isRecord(body)) throw new InputError('body must be a JSON object');
  const given = body.results ?? (body.text === undefined ? undefined : [body.text]);
  if (!Array.isArray(given)) throw new InputError('give text, or results (a list of texts)');
  if (given.length > MAX_RESULTS) throw new InputError(`at most ${MAX_RESULTS} results`);
  return given.map((t, i) => {
    if (typeof t !== 'string') throw new InputError(`results[${i}] must be a text`);
    if (t.length > MAX_TEXT) throw new InputError(`results[${i}] is longer than ${MAX_TEXT} characters`);
    // eslint-disable-next-line no-control-regex
    if (/[\u0000-\u001f\u007f]/.test(t)) throw new InputError(`results[${i}] holds control characters`);
    return t;
  });
}

export const speechService: CloudService = (app: FastifyInstance, ctx: CloudContext) => {
  /** The one tab listening now: a newer start takes the recognizer from an older one. */
  let current: Listening | null = null;
  const send = (socket: WebSocket, frame: object): void => {
    if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame));
  };
  const end = (): void => {
    if (current) send(current.socket, { type: 'end' });
    current = null;
  };

  app.get('/speech/v1/socket', { websocket: true }, (socket: WebSocket) => {
    socket.on('message', (raw) => {
      let frame: unknown;
      try {
        frame = JSON.parse(String(raw));
      } catch {
        send(socket, { type: 'error', code: 'bad-frame', message: 'frames are JSON' });
        return;
      }
      if (!isRecord(frame)) return;
      if (frame.type === 'start') {
        const locale = typeof frame.locale === 'string' && LOCALE.test(frame.locale) ? frame.locale : null;
        if (!locale) {
          send(socket, { type: 'error', code: 'bad-locale', message: 'start needs a locale such as "bn-BD"' });
          return;
        }
        if (current?.socket !== socket) end();
        current = { socket, locale, since: Date.now() };
        send(socket, { type: 'listening', locale });
      } else if ((frame.type === 'stop' || frame.type === 'cancel') && current?.socket === socket) {
        end();
      }
    });
    socket.on('close', () => {
      if (current?.socket === socket) current = null;
    });
  });

  app.addHook('onClose', async () => {
    current?.socket.terminate();
    current = null;
  });

  app.get('/admin/speech', async (req, reply) => {
    if (!ctx.requireAdmin(req, reply)) return reply;
    return { listening: current ? { locale: current.locale, since: new Date(current.since).toISOString() } : null };
  });

  app.post('/admin/speech/say', async (req, reply) => {
    if (!ctx.requireAdmin(req, reply)) return reply;
    const results = resultsOf(req.body);
    const target = current;
    if (!target) {
      return reply
        .code(409)
        .send({ error: { code: 'not-listening', message: 'no tab is listening: tap the microphone first' } });
    }
    send(target.socket, { type: 'results', results, locale: target.locale });
    end();
    return { delivered: true, locale: target.locale, results };
  });
};
