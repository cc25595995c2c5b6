// The registry records a pairing leaves: the linked device built from the driver's result, and
// the owed release for a credential a device may hold after an unfinished pairing. Pure.
import { DEVICE_DEFINITIONS, linkedDeviceId, type DeviceType } from '@/devices/codecs/definitions';
import type { LinkedDevice, PendingRelease } from '@/devices/registry/types';
import type { DevicePairResult, UnsettledCredential } from './types';

const nonEmpty = (value: string | undefined): value is string => typeof value === 'string' && value !== '';

/** Only the fields that have a value; a re-paired device keeps its nickname. */
export function linkedDeviceFromPairing(
  type: DeviceType,
  result: DevicePairResult,
  linkedAt: number,
  previous: LinkedDevice | undefined,
): LinkedDevice {
  const hardwareId = result.hardwareId.toUpperCase();
  const device: LinkedDevice = {
    id: linkedDeviceId(type, hardwareId),
    type,
    name: result.name || DEVICE_DEFINITIONS[type].displayName,
    hardwareId,
    peripheralId: result.peripheralId,
    linkedAt,
  };
  if (nonEmpty(result.publicKey)) device.publicKey = result.publicKey;
  if (nonEmpty(result.ownerSecret)) device.ownerSecret = result.ownerSecret;
  if (nonEmpty(result.ownerKey)) device.ownerKey = result.ownerKey;
  if (nonEmpty(result.certificate)) device.certificate = result.certificate;
  if (nonEmpty(result.serial)) device.serial = result.serial;
  if (typeof result.protocol === 'number') device.protocol = result.protocol;
  if (nonEmpty(result.firmwareVersion)) device.firmwareVersion = result.firmwareVersion;
  if (previous?.nickname) device.nickname = previous.nickname;
  return device;
}

/** The owed release of a credential; null when the credential holds no key. */
export function owedReleaseFor(
  type: DeviceType,
  credential: UnsettledCredential,
  fallbackPeripheralId: string,
  forgottenAt: number,
): PendingRelease | null {
  if (!nonEmpty(credential.ownerKey) && !nonEmpty(credential.ownerSecret)) return null;
  const hardwareId = credential.hardwareId.toUpperCase();
  return {
    id: linkedDeviceId(type, hardwareId),
    type,
    hardwareId,
    peripheralId: credential.peripheralId || fallbackPeripheralId,
    forgottenAt,
    ...(nonEmpty(credential.ownerKey) ? { ownerKey: credential.ownerKey } : { ownerSecret: credential.ownerSecret }),
  };
}
