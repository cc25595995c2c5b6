// Imported first by the app entry so the secure random source exists before anything else.
import { installSecureRandom } from './random';

installSecureRandom();
