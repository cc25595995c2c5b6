// Browser: the services come with the screens' chunk, which the root layout route names as the
// source and which is fetched only once the first screen is up (a gear refresh asked for before
// waits for it); the start-up steps run once it is in. Before that `appServices()` throws
// "services_not_loaded" and `withAppServices` waits. A failed fetch may be tried again.
import { chunkSource } from '@/foundation/chunkSource';
import type { AppServices } from './appServices';
import { afterFirstScreen } from './firstScreen';

const services = chunkSource<AppServices>('services_source_missing');

export function setAppServicesSource(load: () => Promise<AppServices>): void {
  services.setSource(() => new Promise<void>((resolve) => afterFirstScreen(resolve)).then(load));
}

export const loadAppServices = services.load;

export function withAppServices<T>(use: (services: AppServices) => T): T | Promise<T> {
  const loaded = services.now();
  return loaded ? use(loaded) : services.load().then(use);
}

export function appServicesReady(): boolean {
  return services.now() !== null;
}

export function appServices(): AppServices {
  const loaded = services.now();
  if (!loaded) throw new Error('services_not_loaded');
  return loaded;
}
