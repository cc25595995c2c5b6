// The phone and the tests: the services are in the bundle, so they are at hand at once and the
// start-up steps run in their order before the first render.
import { APP_SERVICES, type AppServices } from './appServices';

/** The browser build's way to fetch the services' chunk; nothing to do here. */
export function setAppServicesSource(_load: () => Promise<AppServices>): void {}

export function loadAppServices(): Promise<AppServices> {
  return Promise.resolve(APP_SERVICES);
}

/** Runs `use` with the services: here at once, returning what it returns. */
export function withAppServices<T>(use: (services: AppServices) => T): T | Promise<T> {
  return use(APP_SERVICES);
}

/** True when `appServices()` answers; here always. */
export function appServicesReady(): boolean {
  return true;
}

export function appServices(): AppServices {
  return APP_SERVICES;
}
