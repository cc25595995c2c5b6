// Browser: the location calls (expo-location over the browser's geolocation) and the sun's times
// come with the screens' chunk, which the root layout names as the source, so the first screen
// carries none of them; "auto" keeps to the page's first theme until they are in.
import { chunkSource } from './chunkSource';
import type { PositionCalls } from './autoThemeCalls';

export type { PositionCalls } from './autoThemeCalls';

const calls = chunkSource<PositionCalls>('position_source_missing');

export const setPositionSource = calls.setSource;
export const loadPositionCalls = calls.load;
