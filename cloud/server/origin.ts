import type { FastifyRequest } from 'fastify';
import { InputError } from './context';

/** The address the caller reached this cloud at; addresses in answers begin with it. */
export function requestOrigin(req: FastifyRequest): string {
  const host = req.host;
  if (!/^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9a-fA-F:]+\](:\d{1,5})?$/.test(host)) {
    throw new InputError(`cannot answer through the host "${host}"`);
  }
  return `${req.protocol}://${host}`;
}
