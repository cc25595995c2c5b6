// Browser: the services come with the screens' chunk, which the root layout route names as the
// source and which is fetched only once the first screen is up (a gear refresh asked for before
// waits for it); the start-up steps run once it is in. Before that `appServices()` throws
// "services_not_loaded" and `withAppServices` waits. A failed fetch may be tried again.
import type { AppServices } from './appServices';
import { afterFirstScreen } from './firstScreen';

let source: (() => Promise<AppServices>) | null = null;
let loading: Promise<AppServices> | null = null;
let loaded: AppServices | null = null;

export function setAppServicesSource(load: () => Promise<AppServices>): void {
  source = load;
}

export function loadAppServices(): Promise<AppServices> {
  loading ??= new Promise<void>((resolve) => afterFirstScreen(resolve))
    .then(() => (source ? source() : Promise.reject(new Error('services_source_missing'))))
    .then(
    (services) => (loaded = services),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

export function withAppServices<T>(use: (services: AppServices) => T): T | Promise<T> {
  return loaded ? use(loaded) : loadAppServices().then(use);
}

export function appServicesReady(): boolean {
  return loaded !== null;
}

export function appServices(): AppServices {
  if (!loaded) throw new Error('services_not_loaded');
  return loaded;
}
