import type { FastifyReply } from 'fastify';
import type { CloudService } from '../server/context';
import { greyThumbnail } from './picture';

/** The plain grey thumbnail, for a video the local catalogue does not hold. */
export function sendGreyThumbnail(reply: FastifyReply) {
  return reply.type('image/png').header('cache-control', 'public, max-age=3600').send(greyThumbnail());
}

/**
 * The thumbnail addresses a post card can make that name no catalogue video, so that a card
 * never shows a broken picture (the catalogue serves `/ytimg/vi/{id}/hqdefault.jpg`, grey when
 * it lacks the id).
 */
export const thumbnailsService: CloudService = (app) => {
  const send = (_req: unknown, reply: FastifyReply) => sendGreyThumbnail(reply);
  // A link that is not a video gives no identifier at all.
  app.get('/ytimg/vi//hqdefault.jpg', send);
  // An identifier taken with its query text ("abc123?t=9") ends the path before the file name.
  app.get('/ytimg/vi/:id', send);
};
