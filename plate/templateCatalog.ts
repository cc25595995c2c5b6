// The state template catalogue: the manifest of states the cloud has layouts for and the layouts
// themselves, loaded from the key-value store and the cloud, validated, and answered from memory.
// One per app run; nothing is ever removed.
import { callListeners } from '@/foundation/async';
import { clock } from '@/platform/clock';
import { kv } from '@/platform/kv';
import { apiJSON } from '@/services/cloudSync/api';
import { getPlateState } from './states';
import { BUILTIN_PLATE_TEMPLATES, BUILTIN_REVISION, BUILTIN_TEMPLATE_MANIFEST } from './templateBuiltins';
import {
  TEMPLATE_LIMITS,
  isPlainObject,
  parsePlateTemplate,
  parseTemplateManifest,
  storedStateForm,
} from './templateValidation';
import type { PlateTemplate, TemplateManifest, TemplateSerialGuidance } from './types';

export const TEMPLATE_CATALOG = {
  storePrefix: 'motorcycle-templates-v1',
  manifestPath: '/plate-templates/motorcycle',
  statePath: '/plate-templates/motorcycle/state',
  requestTimeoutMs: 6000,
} as const;

const TEMPLATE_ERRORS = {
  unsupported: 'Template is not supported',
  badCatalogue: 'Invalid motorcycle template catalogue',
  badResponse: 'Invalid motorcycle template response',
  badLayout: 'Invalid motorcycle template layout',
} as const;

export const manifestStoreKey = () => `${TEMPLATE_CATALOG.storePrefix}:manifest`;
export const stateStoreKey = (abbr: string) => `${TEMPLATE_CATALOG.storePrefix}:state:${abbr}`;

interface FetchedLayout {
  revision: string;
  template: PlateTemplate;
  /** Start order of the request that brought it; 0 for the store. An older request never replaces it. */
  order: number;
}

let manifest: TemplateManifest = BUILTIN_TEMPLATE_MANIFEST;
const fetched = new Map<string, FetchedLayout>();
const listeners = new Set<() => void>();
let loading: Promise<void> | null = null;
let requestOrder = 0;

function notify(): void {
  callListeners(listeners);
}

function parseJson(text: unknown): unknown {
  if (typeof text !== 'string') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** One cloud request, given up 6000 ms after it starts. */
async function requestJson(path: string): Promise<unknown> {
  const controller = new AbortController();
  const timer = clock.setTimeout(() => controller.abort(), TEMPLATE_CATALOG.requestTimeoutMs);
  try {
    return await apiJSON<unknown>(path, { signal: controller.signal });
  } finally {
    clock.clearTimeout(timer);
  }
}

function builtinTemplate(abbr: string): PlateTemplate | null {
  const templates = BUILTIN_PLATE_TEMPLATES.templates as Readonly<Record<string, PlateTemplate>>;
  return Object.prototype.hasOwnProperty.call(templates, abbr) ? templates[abbr] : null;
}

export function plateTemplate(stateName: unknown): PlateTemplate | null {
  const { abbr } = getPlateState(stateName);
  return fetched.get(abbr)?.template ?? builtinTemplate(abbr);
}

export function plateTemplateRevision(stateName: unknown): string {
  const { abbr } = getPlateState(stateName);
  return fetched.get(abbr)?.revision ?? manifest.states.find((entry) => entry.abbr === abbr)?.revision ?? BUILTIN_REVISION;
}

export function supportedPlateAbbrs(): string[] {
  return manifest.states.map((entry) => entry.abbr);
}

export function subscribePlateTemplates(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function templateSerialGuidance(stateName: unknown): TemplateSerialGuidance | null {
  return plateTemplate(stateName)?.serial ?? null;
}

export function templateShowsTagline(stateName: unknown): boolean {
  const template = plateTemplate(stateName);
  return template == null || template.elements.some((element) => element.role === 'tagline');
}

export function templateShowsRegistration(stateName: unknown): boolean {
  const template = plateTemplate(stateName);
  if (template == null) return true;
  return template.elements.some((element) => (element.role === 'month' || element.role === 'year') && element.value === undefined);
}

async function loadCatalog(): Promise<void> {
  try {
    const stored = parseTemplateManifest(parseJson(await kv.getItem(manifestStoreKey())));
    if (stored) {
      manifest = stored;
      notify();
    }
  } catch {
    // An unreadable store counts as nothing stored.
  }
  try {
    const reply = parseTemplateManifest(await requestJson(TEMPLATE_CATALOG.manifestPath));
    if (!reply) throw new Error(TEMPLATE_ERRORS.badCatalogue);
    manifest = reply;
    notify();
    await kv.setItem(manifestStoreKey(), JSON.stringify(reply));
  } catch (error) {
    console.warn('[reziviviv] template catalogue unavailable:', error);
  }
}

/** The stored manifest, then the cloud's; always resolves. One load at a time. */
export function loadPlateTemplateCatalog(): Promise<void> {
  if (loading) return loading;
  const run = loadCatalog().finally(() => {
    if (loading === run) loading = null;
  });
  loading = run;
  return run;
}

async function readStoredLayout(abbr: string, stateName: string): Promise<void> {
  try {
    const stored = parseJson(await kv.getItem(stateStoreKey(abbr)));
    if (!isPlainObject(stored) || stored.version !== 1 || typeof stored.revision !== 'string') return;
    const template = parsePlateTemplate(stored.template, stateName);
    // A refresh running beside this one may have brought the cloud's layout meanwhile.
    if (!template || fetched.has(abbr)) return;
    fetched.set(abbr, { revision: stored.revision, template, order: 0 });
    notify();
  } catch {
    // An unreadable store counts as nothing stored.
  }
}

async function fetchLayout(abbr: string, stateName: string): Promise<void> {
  const order = ++requestOrder;
  const reply = await requestJson(`${TEMPLATE_CATALOG.statePath}?abbr=${abbr}`);
  if (
    !isPlainObject(reply) ||
    reply.version !== 1 ||
    typeof reply.revision !== 'string' ||
    reply.revision === '' ||
    !Object.prototype.hasOwnProperty.call(reply, 'template')
  ) {
    throw new Error(TEMPLATE_ERRORS.badResponse);
  }
  const template = parsePlateTemplate(reply.template, stateName);
  if (!template) throw new Error(TEMPLATE_ERRORS.badLayout);
  const storedText = JSON.stringify(storedStateForm(reply.revision, template));
  if (storedText.length > TEMPLATE_LIMITS.storedStateMaxChars) throw new Error(TEMPLATE_ERRORS.badResponse);
  const held = fetched.get(abbr);
  // The reply of a request that started before the held layout's is older: it never replaces it.
  if (held && held.order > order) return;
  fetched.set(abbr, { revision: reply.revision, template, order });
  notify();
  await kv.setItem(stateStoreKey(abbr), storedText);
}

/** One state's layout from the store (once) and the cloud; resolves when the state has a layout. */
export async function refreshPlateTemplate(stateName: unknown): Promise<void> {
  const row = getPlateState(stateName);
  const { abbr, name } = row;
  if (!manifest.states.some((entry) => entry.abbr === abbr)) throw new Error(TEMPLATE_ERRORS.unsupported);
  if (!fetched.has(abbr)) await readStoredLayout(abbr, name);
  try {
    await fetchLayout(abbr, name);
  } catch (error) {
    if (plateTemplate(name) == null) throw error;
    console.warn(`[reziviviv] using cached ${abbr} template:`, error);
  }
}

/** Back to the state at start: built-in manifest, nothing fetched, no listeners. Tests only. */
export function __resetPlateTemplatesForTests(): void {
  manifest = BUILTIN_TEMPLATE_MANIFEST;
  fetched.clear();
  listeners.clear();
  loading = null;
  requestOrder = 0;
}

export { parsePlateTemplate, parseTemplateManifest } from './templateValidation';
export { BUILTIN_PLATE_TEMPLATES } from './templateBuiltins';
