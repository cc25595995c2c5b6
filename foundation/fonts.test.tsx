/*
 * Checks that the gate shows its fallback until the font load settles, and that a failed load
 * settles too. The load is kept in module state, so the failing case needs its own copy of the
 * module.
 */
import { Text } from 'react-native';
import { act, render } from '@testing-library/react-native';
import { __fonts } from '@/platform/fonts.node';
import { flushPromises } from '@/test/fakeClock';
import { AppFontsGate, loadAppFonts } from './fonts';

describe('app fonts', () => {
  it('registers the four shipped faces under their family names before showing, once', async () => {
    // Keeps the load pending so that the fallback can be seen before the release.
    __fonts.hold = true;
    const screen = await render(
      <AppFontsGate fallback={<Text>loading</Text>}>
        <Text>ready</Text>
      </AppFontsGate>,
    );
    expect(screen.getByText('loading')).toBeTruthy();
    await act(async () => {
      __fonts.release();
      await flushPromises();
    });
    expect(screen.getByText('ready')).toBeTruthy();
    // Shares the first load; a second one would list the faces twice.
    await loadAppFonts();
    expect(__fonts.loaded).toEqual(['Ravarod-Regular', 'Ravarod-Medium', 'Ravarod-Bold', 'Ravarod-Extrabold']);
  });

  it('settles when loading fails, so the app still shows', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    let fresh: { load: () => Promise<void>; fonts: typeof __fonts } | null = null;
    jest.isolateModules(() => {
      // The fake must come from the same isolated registry as the loader, or the failure flag
      // would not reach it.
      const fonts = require('@/platform/fonts.node').__fonts as typeof __fonts;
      fonts.fail = true;
      fresh = { load: require('./fonts').loadAppFonts, fonts };
    });
    await expect(fresh!.load()).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith('[fonts] load failed:', expect.any(Error));
    warn.mockRestore();
  });
});
