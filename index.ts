// App entry. The secure random source comes first, before any other module of the app.
import '@/platform/installRandom';
import { startApp } from '@/platform/startApp';
import { loadAppFonts } from '@/foundation/fonts';

// The faces download from the start, beside the database open and the router's first render.
loadAppFonts();
startApp();
