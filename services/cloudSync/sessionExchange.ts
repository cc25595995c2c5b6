// The session's own exchanges with the cloud (the token refresh, the account deletion), in the
// bundle; the browser's come with the screens' chunk (sessionExchange.web.ts).
export { exchange } from './cloudHttp';

export type CloudHttpModule = typeof import('./cloudHttp');

export function setSessionExchangeSource(_load: () => Promise<CloudHttpModule>): void {}
