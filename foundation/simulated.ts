// The loaded simulation of a simulation build, for the modules that stand its parts in for the
// hardware (the device system, the location provider, the plate firmware, the test trip, the
// mock panel). The shell loads it from its own chunk and puts it here, so those modules never
// import the simulation; each reads it through its own interface of the parts it uses, and the
// shell's loader checks that the simulation provides every one of them.
let loaded: object | null = null;

/** The simulation, once its chunk has loaded (the shell's loader); null forgets it (tests). */
export function setLoadedSimulation(simulation: object | null): void {
  loaded = simulation;
}

/** The loaded simulation, or null (not a simulation build, or not loaded yet). */
export function loadedSimulation<Parts extends object>(): Parts | null {
  return loaded as Parts | null;
}

/** The loaded simulation; a simulation build that asks before loading it gets "simulation_not_loaded". */
export function requireSimulation<Parts extends object>(): Parts {
  if (!loaded) throw new Error('simulation_not_loaded');
  return loaded as Parts;
}
