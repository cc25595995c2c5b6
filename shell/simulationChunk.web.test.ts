// The browser's simulation source: the simulated world comes from the screens' chunk, is put in
// place once and handed down, and nothing may use it before.
jest.mock('@/foundation/buildConfig', () => ({ ...jest.requireActual('@/foundation/buildConfig'), MOCK_ENABLED: true }));

// Runs the browser loader with the simulation flag mocked on and watches when the shared slot in
// `foundation/simulated` fills. The load promise and the named source live at module level, so
// each test starts from freshly required copies of both modules. A fake world holding just an
// install spy travels through the source, which lets the tests compare by identity what was
// fetched, handed out and stored.
describe('simulation in the browser build', () => {
  let chunk: typeof import('./simulationChunk.web');
  let simulated: typeof import('@/foundation/simulated');
  // Both modules are required inside one isolated registry, so the loader writes to the same
  // `simulated` instance the test reads.
  const isolate = () =>
    jest.isolateModules(() => {
      chunk = require('./simulationChunk.web');
      simulated = require('@/foundation/simulated');
    });
  beforeEach(isolate);

  const fakeSimulation = () => {
    const installSimulation = jest.fn();
    return { installSimulation } as unknown as import('./simulationChunk.web').SimulationModule & { installSimulation: jest.Mock };
  };

  it('refuses use before the source has answered, then installs the world once', async () => {
    const sim = fakeSimulation();
    let answer!: (m: typeof sim) => void;
    // The promise stays pending until `answer` is called, which keeps open the window in which use
    // must be refused.
    const source = jest.fn(() => new Promise<typeof sim>((resolve) => (answer = resolve)));
    chunk.setSimulationSource(source);
    const first = chunk.loadSimulation();
    // The same promise object, so callers that overlap share one fetch and one install.
    expect(chunk.loadSimulation()).toBe(first);
    expect(() => simulated.requireSimulation()).toThrow('simulation_not_loaded');
    expect(simulated.loadedSimulation()).toBeNull();
    answer(sim);
    await expect(first).resolves.toBe(sim);
    expect(simulated.requireSimulation()).toBe(sim);
    expect(sim.installSimulation).toHaveBeenCalledTimes(1);
    expect(source).toHaveBeenCalledTimes(1);
  });

  it('a failed fetch may be tried again; no source or a chunk without the world is an error', async () => {
    await expect(chunk.loadSimulation()).rejects.toThrow('simulation_source_missing');
    const sim = fakeSimulation();
    const source = jest.fn().mockRejectedValueOnce(new Error('chunk_fetch_failed')).mockResolvedValueOnce(sim);
    chunk.setSimulationSource(source);
    await expect(chunk.loadSimulation()).rejects.toThrow('chunk_fetch_failed');
    await expect(chunk.loadSimulation()).resolves.toBe(sim);
    // A successful load is kept for good, so a new source is asked only by fresh modules.
    isolate();
    chunk.setSimulationSource(() => Promise.resolve(null));
    await expect(chunk.loadSimulation()).rejects.toThrow('simulation_not_built');
    expect(simulated.loadedSimulation()).toBeNull();
  });
});
