// The browser's session exchanges wait for the cloud's request layer from the screens' chunk.
import type { CloudHttpModule } from './sessionExchange';

it('sends through the request layer once the chunk hands it over, and fails plainly before it is named', async () => {
  let web!: typeof import('./sessionExchange.web');
  // Loading it in an isolated registry gives this test a module instance with no source named yet,
  // which the rejection below depends on.
  jest.isolateModules(() => {
    web = require('./sessionExchange.web');
  });
  await expect(web.exchange('/auth/refresh', { method: 'POST' })).rejects.toThrow('cloud_http_source_missing');
  const exchange = jest.fn(() => Promise.resolve({ status: 200, text: '{}' }));
  // The source is named after a failed call, so the next exchange also shows that the earlier
  // rejection is not kept.
  web.setSessionExchangeSource(() => Promise.resolve({ exchange } as unknown as CloudHttpModule));
  await expect(web.exchange('/account', { method: 'DELETE' })).resolves.toEqual({ status: 200, text: '{}' });
  expect(exchange).toHaveBeenCalledWith('/account', { method: 'DELETE' });
});
