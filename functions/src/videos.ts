/**
 * The three video endpoints in production: the Data API behind the cache, answered in the
 * same shape and with the same parameter checks as the local catalogue.
 */
import {
  answerVideoRequest,
  cachedProvider,
  type AnswerCache,
  type VideoEndpoint,
  type VideoProvider,
} from '../../cloud/logic/videos';
import { dataApiProvider, type DataApiSettings } from '../../cloud/logic/youtube';

/** The parts of an HTTP request and response the handler uses (Express's names). */
export interface EndpointRequest {
  method: string;
  query: unknown;
}
export interface EndpointResponse {
  status(code: number): EndpointResponse;
  set(name: string, value: string): EndpointResponse;
  json(body: unknown): unknown;
}

export interface VideoFunctionDeps extends DataApiSettings {
  cache: AnswerCache;
  now?: () => number;
  /** Failures that do not fail the call (a cache that cannot be read or written). */
  report?: (err: unknown) => void;
}

export function videoProvider(deps: VideoFunctionDeps): VideoProvider {
  return cachedProvider(dataApiProvider(deps), deps.cache, { now: deps.now, onCacheError: deps.report });
}

export function videoEndpointHandler(endpoint: VideoEndpoint, deps: VideoFunctionDeps) {
  const provider = videoProvider(deps);
  return async (req: EndpointRequest, res: EndpointResponse): Promise<void> => {
    if (req.method !== 'GET') {
      res
        .status(405)
        .set('allow', 'GET')
        .json({ error: { code: 405, message: 'only GET is answered' } });
      return;
    }
    const query = req.query !== null && typeof req.query === 'object' ? (req.query as Record<string, unknown>) : {};
    const { status, body } = await answerVideoRequest(endpoint, query, provider);
    // Answers may be kept by browsers for a while; errors are not.
    res
      .status(status)
      .set('cache-control', status === 200 ? 'public, max-age=300' : 'no-store')
      .json(body);
  };
}
