// Strict parsing of the absolute http(s) addresses found in manifests. The platform's URL class
// is incomplete on the phone (its host is a regular expression over the text), so the checks
// that decide where an image may come from parse the text themselves.

interface ParsedUrl {
  /** Lower case, without the colon. */
  scheme: string;
  /** What stands before "@" in the authority, or null when there is none. */
  userinfo: string | null;
  /** Lower case. */
  hostname: string;
  port: string | null;
  /** "/" when empty. */
  path: string;
  /** The path holds a "." or ".." segment (written out or percent-encoded), which moves it elsewhere. */
  dotSegments: boolean;
  /** Without the "?", or null. */
  query: string | null;
  /** Without the "#", or null. */
  fragment: string | null;
}

const URL_FORM = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/;
const HOST_FORM = /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*$|^\[[0-9A-Fa-f:.]+\]$/;

/**
 * Null unless the text is an absolute URL with a host name: no blanks, control characters or
 * backslashes anywhere, a valid host and a numeric port.
 */
export function parseUrl(text: unknown): ParsedUrl | null {
  if (typeof text !== 'string' || text.length === 0 || text.length > 2048) return null;
  if (/[\s\\\u0000-\u001f\u007f]/.test(text)) return null;
  const m = URL_FORM.exec(text);
  if (!m) return null;
  const [, scheme, authority, rawPath, query, fragment] = m;
  const at = authority.lastIndexOf('@');
  const userinfo = at >= 0 ? authority.slice(0, at) : null;
  const hostPort = at >= 0 ? authority.slice(at + 1) : authority;
  const portMatch = /^(.*?)(?::([0-9]*))?$/.exec(hostPort);
  const hostname = portMatch?.[1] ?? '';
  const port = portMatch?.[2] ? portMatch[2] : null;
  if (!HOST_FORM.test(hostname)) return null;
  const path = rawPath === '' ? '/' : rawPath;
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return null;
  }
  if (decoded.includes('\\')) return null;
  const dotSegments = decoded.split('/').some((segment) => segment === '.' || segment === '..');
  return {
    scheme: scheme.toLowerCase(),
    userinfo,
    hostname: hostname.toLowerCase(),
    port,
    path,
    dotSegments,
    query: query ?? null,
    fragment: fragment ?? null,
  };
}

/** The host name of an origin such as the firmware base URL, or "" when it has none. */
export function hostOf(origin: string): string {
  return parseUrl(origin)?.hostname ?? '';
}

/**
 * The address with the query parameter `name` set to `value`, replacing every earlier value and
 * keeping the rest of the query and the fragment. Fails "bad_url" for an address that does not
 * parse.
 */
export function withQueryParam(url: string, name: string, value: string): string {
  const parsed = parseUrl(url);
  if (!parsed) throw new Error('bad_url');
  const hashAt = url.indexOf('#');
  const beforeHash = hashAt >= 0 ? url.slice(0, hashAt) : url;
  const queryAt = beforeHash.indexOf('?');
  const base = queryAt >= 0 ? beforeHash.slice(0, queryAt) : beforeHash;
  const kept = (parsed.query ?? '')
    .split('&')
    .filter((pair) => pair !== '' && keyOf(pair) !== name);
  kept.push(`${encodeURIComponent(name)}=${encodeURIComponent(value)}`);
  return `${base}?${kept.join('&')}${parsed.fragment !== null ? `#${parsed.fragment}` : ''}`;
}

function keyOf(pair: string): string {
  const key = pair.split('=')[0];
  try {
    return decodeURIComponent(key.replace(/\+/g, ' '));
  } catch {
    return key;
  }
}
