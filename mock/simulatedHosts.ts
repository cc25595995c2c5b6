// The maker's hosts as the simulated world answers them in a simulation build, so no request
// for what the simulation stands in for leaves the app: the firmware host's Core manifests and
// images, and the cloud's state template catalogue (the layouts the app ships). Everything else
// (the rider's cloud account, map tiles, the weather) goes to the network as ever.
import { API_BASE_URL, FIRMWARE_BASE_URL } from '@/foundation/buildConfig';
import { loadCurves } from '@/devices/plate/curves';
import { BUILTIN_PLATE_TEMPLATES, BUILTIN_REVISION, BUILTIN_TEMPLATE_MANIFEST } from '@/plate/templateBuiltins';
import { mockCoreImage, mockCoreManifest, publishedCoreRelease } from './coreFirmware';

interface SimulatedHostsDeps {
  /** The firmware version the simulated Core runs now. */
  coreVersion(): Promise<number>;
}

const CORE_MANIFEST_PATH = /^\/firmware\/(?:core\/[a-z]+\/)?latest\.json$/;
const CORE_IMAGE_PATH = /^\/firmware\/zuzi-zur-(\d+)(?:-[0-9a-f]{16})?\.bin$/;
const TEMPLATES_PATH = '/plate-templates/motorcycle';
const TEMPLATE_STATE_PATH = '/plate-templates/motorcycle/state';

/** Path and query of a URL on `base`, or null for a URL elsewhere. */
function onHost(url: string, base: string): { path: string; query: string } | null {
  const root = base.replace(/\/+$/, '');
  if (!url.startsWith(`${root}/`)) return null;
  const rest = url.slice(root.length);
  const q = rest.indexOf('?');
  return q < 0 ? { path: rest, query: '' } : { path: rest.slice(0, q), query: rest.slice(q + 1) };
}

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

const NOT_FOUND = () => json(404, { error: 'not_found' });

async function firmwareAnswer(path: string, deps: SimulatedHostsDeps): Promise<Response> {
  if (CORE_MANIFEST_PATH.test(path)) {
    // The listing is signed; in the browser nothing may have loaded the curve library yet (the
    // start-up prefetch asks first).
    await loadCurves();
    const release = (await publishedCoreRelease()) ?? { version: await deps.coreVersion() };
    return json(200, mockCoreManifest(release));
  }
  const image = CORE_IMAGE_PATH.exec(path);
  if (image) {
    const version = Number(image[1]);
    const published = await publishedCoreRelease();
    const bytes = mockCoreImage(version, published?.version === version ? published.bytes : undefined);
    return new Response(bytes as Uint8Array<ArrayBuffer>, {
      status: 200,
      headers: { 'content-type': 'application/octet-stream', 'content-length': String(bytes.length) },
    });
  }
  // Plate updates of a simulation build never ask the host (firmware/plate/registry).
  return NOT_FOUND();
}

function templateAnswer(path: string, query: string): Response | null {
  if (path === TEMPLATES_PATH) return json(200, BUILTIN_TEMPLATE_MANIFEST);
  if (path !== TEMPLATE_STATE_PATH) return null;
  const abbr = /(?:^|&)abbr=([A-Z]{2})(?:&|$)/.exec(query)?.[1] ?? '';
  const template = (BUILTIN_PLATE_TEMPLATES.templates as Readonly<Record<string, unknown>>)[abbr];
  return template ? json(200, { version: 1, revision: BUILTIN_REVISION, template }) : NOT_FOUND();
}

/** The simulated world's answer to a request, or null when the request is not one it plays. */
export async function answerSimulatedRequest(url: string, deps: SimulatedHostsDeps): Promise<Response | null> {
  const firmware = onHost(url, FIRMWARE_BASE_URL);
  if (firmware) return firmwareAnswer(firmware.path, deps);
  const cloud = onHost(url, API_BASE_URL);
  if (cloud) return templateAnswer(cloud.path, cloud.query);
  return null;
}
