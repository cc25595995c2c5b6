// The vocabulary of plate designs: the design record, the state table's rows, the design
// library's records and the state layout documents.

export type PlateAppearance = 'standard' | 'inverted';

/** One template design; a plain value that is replaced, never changed in place. */
export interface PlateDesign {
  month: string;
  year: string;
  serial: string;
  appearance: PlateAppearance;
  state: string;
  tagline: string;
}

/** What the field readers accept: a design as stored or received, or nothing. */
export type PlateDesignInput = Partial<Record<keyof PlateDesign, unknown>> | null | undefined;

interface PlateStateFonts {
  serial: string;
  header: string;
  sticker: string;
}

export interface PlateStateRow {
  name: string;
  abbr: string;
  fonts: PlateStateFonts | null;
}

export interface PlateLibraryRecord {
  draft: PlateDesign;
  pushed: PlateDesign | null;
  lastUsedAt: number | null;
}

export interface PlateLibrarySnapshot {
  loaded: boolean;
  selectedId: string | null;
  records: Readonly<Record<string, PlateLibraryRecord>>;
}

export interface PlateIdentityLabel {
  name: string;
  tag: string | null;
}

interface TemplateManifestEntry {
  abbr: string;
  state: string;
  revision: string;
}

export interface TemplateManifest {
  version: 1;
  states: TemplateManifestEntry[];
}

export interface TemplateSerialGuidance {
  format: string;
  example: string;
  maxCharacters: number;
}

type TemplateElementKind = 'text' | 'rect' | 'circle' | 'art';
type TemplateRole = 'serial' | 'month' | 'year' | 'tagline' | 'legend' | 'prefix' | 'header';
type TemplateFont = 'serial' | 'sticker' | 'header' | 'footer' | 'dealer';
type TemplateAlign = 'left' | 'center' | 'right';
type TemplateFormat = 'monthNumber' | 'monthNumberPadded' | 'year2';

/** One box on the panel, in panel pixels from the top left. */
export interface TemplateElement {
  id: string;
  kind: TemplateElementKind;
  x: number;
  y: number;
  w: number;
  h: number;
  role?: TemplateRole;
  font?: TemplateFont;
  align?: TemplateAlign;
  format?: TemplateFormat;
  value?: string;
  embolden?: boolean;
  fill?: 'ink' | 'paper';
  strokeWidth?: number;
  overlaps?: string[];
  art?: 'MS';
}

export interface PlateTemplate {
  state: string;
  serial: TemplateSerialGuidance;
  elements: TemplateElement[];
  [extra: string]: unknown;
}

/** The per-state reply of the cloud, and the form kept in the store. */
export interface TemplateStateResponse {
  version: 1;
  revision: string;
  template: PlateTemplate;
}

/** What the renderer makes of a design: the frame the plate link sends and a PNG preview. */
export interface PlateRenderResult {
  /** The packed one-bit frame (PLATE_FRAME_BYTES); shared, read-only. */
  frame: Uint8Array;
  /** Standard base64 of an 800 × 480 PNG in the panel's colours, without a URI prefix. */
  previewBase64: string;
  /** Wall-clock ms of the render that made it, including the wait for faces and art. */
  ms: number;
}

/** A send as an editor shows it; every kind but "idle" names the plate it concerns. */
export type PlateSendState =
  | { kind: 'idle' }
  | { kind: 'preparing'; deviceId: string }
  | { kind: 'sending'; deviceId: string; fraction: number }
  | { kind: 'refreshing'; deviceId: string }
  | { kind: 'done'; deviceId: string; ms: number }
  | { kind: 'failed'; deviceId: string; reason: string };
