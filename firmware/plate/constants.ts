// Fixed values of the plate firmware update.
import { FIRMWARE_RELEASE_PUBLIC_KEY } from '@/foundation/buildConfig';
import { FIRMWARE_CDN_BASE } from '../manifests';
import { hostOf } from '../urls';

/** Largest manifest size and largest download accepted. */
export const PLATE_MAX_IMAGE_BYTES = 1_966_080;

/** The only host plate images are downloaded from. */
export const TRUSTED_PLATE_OTA_HOST: string = hostOf(FIRMWARE_CDN_BASE);

export const PLATE_IMAGE_PATH = { prefix: '/firmware/', suffix: '.bin' } as const;

export const PLATE_BUILD_PREFIX = 'reziviviv-';

/** The firmware release public key built into the app (base64 of 32 bytes; empty trusts none). */
export const RELEASE_OTA_PUBKEY_B64: string = FIRMWARE_RELEASE_PUBLIC_KEY;

export const PLATE_OTA_TIMING = {
  confirmTimeoutMs: 90_000,
  confirmPollMs: 2_500,
} as const;

/** Progress marks of an update, 0 to 1. */
export const PLATE_OTA_PROGRESS = {
  sendingStart: 0.05,
  sendingSpan: 0.85,
  restarting: 0.93,
} as const;

/** User texts of the checks and the update. */
export const PLATE_OTA_TEXT = {
  badVersion: 'The update details are missing a valid version.',
  badSize: 'The update details have an invalid file size.',
  badChecksum: 'The update details have an invalid checksum.',
  badSignatureForm: 'The update details have an invalid signature.',
  notPlateBuild: 'The update is not a Reziviviv build.',
  wrongProduct: 'This update is not for a Reziviviv.',
  badLink: 'The update details have an invalid download link.',
  untrustedHost: 'The update file is not hosted in the trusted Yorb firmware location.',
  badSignature: 'The update signature does not match the Yorb release key.',
  upToDate: 'Your Reziviviv is up to date.',
  appTooOld: 'This update needs a newer version of ZereVI. Update the app, then try again.',
  imageSizeMismatch: 'The update file size does not match the update details.',
  imageDigestMismatch: 'The update file does not match the update details.',
  downloadTooLarge: 'The update download is too large.',
  unreachable: 'Could not reach the update server.',
  notReconnected:
    'The update was sent, but your Reziviviv has not reconnected yet. Keep it powered, then check again in a minute.',
  notConfirmed: 'The update was sent, but it could not be confirmed.',
} as const;
