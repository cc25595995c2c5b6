// The layers of the tree, lowest first. A module may import its own layer and those below it,
// never one above. A path belongs to the longest prefix named here, so a folder can sit above
// the rest of its area (the device guard above the devices and services it guards).
export const LAYERS: readonly (readonly string[])[] = [
  // Thin wrappers over native modules, bundled files, the build's own flags.
  ['platform', 'assets', 'app.json', 'foundation/buildConfig'],
  // The ground: theme, tokens, preferences, translations, crash guard, trail, issue reports.
  ['foundation'],
  // Codecs, the bond registry, the Core's transport, the plate's wire and crypto.
  ['devices'],
  // Trip storage, recording rules, analysis and the ride's review.
  ['trips'],
  // The health models: gear bands, tires, thermal, charging, fault codes.
  ['health'],
  // The long-running services and the cloud sync.
  ['services'],
  // The device drivers and the device system, which feed the services.
  ['devices/driver', 'devices/manager'],
  // What stands on the device system: the guard, the route rules, the telemetry diagnostics and
  // the background telemetry (which reconnects through the driver).
  ['foundation/deviceGuard', 'foundation/routing', 'foundation/telemetryDiag', 'services/backgroundTelemetry'],
  // The UI kit and the screens shared by several areas.
  ['components'],
  // The feature areas and their screens.
  ['firmware', 'plate', 'studio', 'dashboard', 'settings', 'health/screens', 'devices/screens', 'components/deviceHost'],
  // The simulated device world.
  ['mock'],
  // The app's shell, then the routes on top.
  ['shell'],
  ['routes'],
];

/** The only modules outside `mock/` that may import it: the simulation's entry points. */
export const SIMULATION_ENTRY_IMPORTERS: readonly string[] = [
  'shell/simulationChunk.ts',
  'shell/simulationState.ts',
  // The browser's screens' chunk, which brings the simulated world with it.
  'shell/drawingParts.ts',
  'shell/routeScreens.tsx',
];

/** The layer index of a module or import path (without extension), or null outside the tree. */
export function layerOf(modulePath: string): number | null {
  let best: { index: number; length: number } | null = null;
  LAYERS.forEach((prefixes, index) => {
    for (const prefix of prefixes) {
      const within = modulePath === prefix || modulePath.startsWith(`${prefix}/`) || modulePath.startsWith(`${prefix}.`);
      if (within && (best === null || prefix.length > best.length)) best = { index, length: prefix.length };
    }
  });
  return best === null ? null : (best as { index: number }).index;
}
