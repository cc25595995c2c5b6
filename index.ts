// App entry. The secure random source comes first, before any other module of the app.
import '@/platform/installRandom';
import { startApp } from '@/platform/startApp';

startApp();
