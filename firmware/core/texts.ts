// User sentences of the Core update (fixed English, as the firmware screens are).

export const OTA_TEXT = {
  // Transfer
  startFailed: 'Could not start the update on the device.',
  manifestFailed: 'Could not send the update manifest to the device.',
  notConfirmedFinished: 'The bike could not confirm the update finished. Please try again.',
  repairExhausted: 'The update could not finish. Move closer to your bike and try again.',
  lowPower: 'Low Power Mode was enabled during the update. Please disable Low Power Mode and try again.',
  // Manager
  pairingNeeded:
    'Your phone needs to pair with your bike before it can update it. When the Bluetooth pairing prompt appears, tap "Pair", then try again.',
  appTooOld: 'This update needs a newer version of ZereVI. Update the app, then try again.',
  wrongProduct: 'This update is not for your bike.',
  versionUnreadable: "Couldn't read your bike's firmware version. Keep the bike powered on and your phone close, then try again.",
  serviceUpdateNeeded:
    'Your bike needs a one-time service update before it can update through the app. Contact Yorb support.',
  notSent: 'The update did not finish sending. Keep the app open, keep your bike powered on, and try again.',
  disconnected: 'Bike disconnected during update. Keep the app open, keep the bike powered on, and try again.',
  notCompatible: 'This update is not compatible with your bike.',
  connectFirst: 'Connect to your bike first.',
  identityChanged: 'Bike identity changed. Pair again.',
  noUpdateSelected: 'No update selected.',
  canceled: 'Update canceled.',
  sameFirmware:
    'This update uses the same firmware version already on the bike. Rebuild it with a unique build ID so the app can verify it installed.',
  alreadyLatest: 'Your bike is already running the latest version.',
  failedPlain: 'Update failed.',
  inProgress: 'An update is already in progress. Keep the app open until it finishes.',
  didNotStart: 'The bike did not start the update. Keep it powered on, move closer, and try again.',
  couldNotPrepare: 'The bike could not prepare the update. Keep it powered on, move closer, and try again.',
  bluetoothTrouble: 'The Bluetooth connection had trouble during the update. Move closer to your bike and try again.',
  failedGeneric: 'Update failed. Keep your bike powered on, move closer, and try again.',
  // Confirmation
  rolledBack:
    'Your bike restarted but came back on its previous firmware, so the update did not take. Keep the bike powered on and your phone close, then try again.',
  slowReturn:
    'The update was sent and your bike is restarting. It is taking longer than usual to come back. Give it a minute, then reopen this screen to check the version.',
  // Image checks
  badVersion: 'The update details are missing a valid version.',
  badSize: 'The update details have an invalid file size.',
  badChecksum: 'The update details have an invalid checksum.',
  badSignatureForm: 'The update details have an invalid signature.',
  badLink: 'The update details have an invalid download link.',
  badBuild: 'The update details have an invalid build name.',
  untrustedHost: 'The update file is not hosted in the trusted Yorb firmware location.',
  badSignature: 'The update signature does not match the Yorb release key.',
  signatureUnchecked: 'The update signature could not be checked.',
  unreachable: 'Could not reach the update server.',
  sizeMismatch: 'The update file size does not match the update details.',
  tooLarge: 'Update download is too large.',
  imageMismatch: 'The update file does not match the update details. Please try again in a few minutes.',
} as const;
