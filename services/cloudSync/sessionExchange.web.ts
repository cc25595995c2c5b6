// Browser: the cloud's request layer comes with the screens' chunk, which the root layout names
// as the source, so restoring a stored session on the first screen carries none of it; both of
// the session's exchanges start from the screens (a refresh after a refused request, the
// account deletion), which come with the same chunk.
import { chunkSource } from '@/foundation/chunkSource';
import type { HttpRequest } from '@/platform/http';
import type { Exchange } from './cloudHttp';
import type { CloudHttpModule } from './sessionExchange';

const cloudHttp = chunkSource<CloudHttpModule>('cloud_http_source_missing');

export const setSessionExchangeSource = cloudHttp.setSource;

export function exchange(path: string, request: HttpRequest): Promise<Exchange> {
  return cloudHttp.load().then((module) => module.exchange(path, request));
}
