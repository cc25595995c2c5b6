// Runs before every suite: the secure random source as the app entry installs it.
import { installSecureRandom } from '@/platform/random';

installSecureRandom();
