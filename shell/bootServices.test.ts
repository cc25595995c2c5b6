// The browser's start-up: the steps that start a service wait for the services' chunk, which is
// fetched only once the first screen is up, and the order of the steps holds across the wait.
import { flushPromises } from '@/test/fakeClock';
import { resetStores } from '@/test/stores';

type Boot = typeof import('./boot');
type Web = typeof import('./bootServices.web');
type FirstScreen = typeof import('./firstScreen');

/**
 * Puts the browser variant in the place boot imports bootServices from. All three modules are
 * required in one isolated copy, so the source set on `web` and the screen marked on `first` are
 * the ones boot sees. Platform.OS is left alone, so runBoot starts the steps at once and only the
 * service steps wait.
 */
function load(): { boot: Boot; web: Web; first: FirstScreen } {
  let loaded!: { boot: Boot; web: Web; first: FirstScreen };
  jest.isolateModules(() => {
    jest.doMock('./bootServices', () => jest.requireActual('./bootServices.web'));
    loaded = { boot: require('./boot'), web: require('./bootServices'), first: require('./firstScreen') };
  });
  return loaded;
}

const STEPS = ['storage', 'demo-seed', 'trip-recorder', 'gear-calibration', 'thermal-monitor'];

beforeEach(() => {
  resetStores();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('start-up steps in the browser build', () => {
  it('runs the steps before the first service at once, the rest once the chunk is in, in order', async () => {
    const { boot, web, first } = load();
    const ran: string[] = [];
    let fetched = 0;
    web.setAppServicesSource(async () => {
      fetched += 1;
      return {} as never;
    });
    const steps = STEPS.map((name) => ({ name, usesServices: !['storage', 'demo-seed'].includes(name), run: () => ran.push(name) }));
    const failures = boot.runBoot({ steps, startups: [], last: [() => ran.push('last')] });
    await flushPromises();
    // Nothing is fetched before the first screen; the service steps wait.
    expect(ran).toEqual(['storage', 'demo-seed']);
    expect(fetched).toBe(0);
    first.markFirstScreenShown();
    // With two steps done, runSteps stopped at index 2; it resumes there once the load settles,
    // with servicesSettled set, so the three service steps share one fetch.
    await flushPromises();
    expect(fetched).toBe(1);
    expect(ran).toEqual([...STEPS, 'last']);
    expect(failures).toEqual([]);
  });

  it('a chunk that cannot be had fails each service step on its own; the others and the rest still run', async () => {
    const { boot, web, first } = load();
    const ran: string[] = [];
    web.setAppServicesSource(() => Promise.reject(new Error('chunk_failed')));
    const steps = STEPS.map((name) => ({
      name,
      usesServices: !['storage', 'demo-seed'].includes(name),
      run: () => {
        // Before the chunk is in, appServices throws services_not_loaded, so the name is not
        // pushed and the step's own failure is recorded.
        if (name !== 'storage' && name !== 'demo-seed') web.appServices();
        ran.push(name);
      },
    }));
    const failures = boot.runBoot({ steps, startups: [], last: [() => ran.push('last')] });
    first.markFirstScreenShown();
    await flushPromises();
    expect(ran).toEqual(['storage', 'demo-seed', 'last']);
    // The rejected load is only logged; these entries come from the steps, which run after it
    // because runSteps goes on with servicesSettled true and does not load again.
    expect(failures).toEqual([
      'trip-recorder: services_not_loaded',
      'gear-calibration: services_not_loaded',
      'thermal-monitor: services_not_loaded',
    ]);
  });

  it('a gear refresh asked for before the first screen waits for it and for the chunk', async () => {
    const { web, first } = load();
    const services = { gearCalibration: () => ({ refresh: jest.fn(async () => {}) }) };
    let fetched = 0;
    web.setAppServicesSource(async () => {
      fetched += 1;
      return services as never;
    });
    // No services are loaded yet, so `use` is chained onto load, whose source first waits for the
    // screen. The returned promise settles only after refresh has run.
    const done = web.withAppServices((s) => s.gearCalibration().refresh());
    await flushPromises();
    expect(fetched).toBe(0);
    first.markFirstScreenShown();
    await done;
    expect(fetched).toBe(1);
    expect(web.appServicesReady()).toBe(true);
  });
});
