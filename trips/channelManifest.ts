// Which channels the Core and the phone could deliver at all during one trip; stored with the
// trip and uploaded with it, so a reader can tell "not supported" from "not measured".

type ChannelSource = 'ECU' | 'GPS' | 'CALCULATED' | null;
type ChannelAvailability = 'supported' | 'unsupported' | 'comm_fail';

interface ChannelEntry {
  source: ChannelSource;
  availability: ChannelAvailability;
  /** Left out where the channel has no unit. */
  unit?: string;
}

const MANIFEST_CHANNELS = [
  'rpm',
  'speed',
  'tps',
  'battery',
  'ect',
  'iat',
  'map',
  'inj',
  'neutral',
  'sideStand',
  'engineRunning',
  'gear',
  'gps',
  'distance',
  'clutch',
  'fanState',
  'killSwitch',
  'ignitionTiming',
  'ambientTemp',
] as const;

export type ChannelManifest = Record<(typeof MANIFEST_CHANNELS)[number], ChannelEntry>;

/** Telemetry frames report the injector pulse width from this version on. */
const INJECTOR_FRAME_VERSION_MIN = 5;

const entry = (source: ChannelSource, availability: ChannelAvailability, unit?: string) =>
  unit === undefined ? { source, availability } : { source, availability, unit };

export function buildChannelManifest(input: {
  frameVersion: number;
  gpsAvailable: boolean;
}): ChannelManifest {
  const hasInjector = input.frameVersion >= INJECTOR_FRAME_VERSION_MIN;
  const gps = input.gpsAvailable;
  const unsupported = entry(null, 'unsupported');
  return {
    rpm: entry('ECU', 'supported', 'rpm'),
    speed: entry('ECU', 'supported', 'mph'),
    tps: entry('ECU', 'supported', 'pct'),
    battery: entry('ECU', 'supported', 'V'),
    ect: entry('ECU', 'supported', 'degF'),
    iat: entry('ECU', 'supported', 'degF'),
    map: entry('ECU', 'supported', 'kPa'),
    inj: hasInjector ? entry('ECU', 'supported', 'us') : unsupported,
    neutral: entry('ECU', 'supported', 'bool'),
    sideStand: entry('ECU', 'supported', 'bool'),
    engineRunning: entry('ECU', 'supported', 'bool'),
    gear: entry('CALCULATED', 'supported', 'gear'),
    gps: gps ? entry('GPS', 'supported', 'deg') : entry('GPS', 'comm_fail'),
    distance: entry('GPS', gps ? 'supported' : 'comm_fail', 'm'),
    clutch: { ...unsupported },
    fanState: { ...unsupported },
    killSwitch: { ...unsupported },
    ignitionTiming: { ...unsupported },
    ambientTemp: { ...unsupported },
  };
}
