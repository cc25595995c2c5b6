// Byte fixtures computed by python3 (its struct, hmac and hashlib modules), an independent
// reference for the app's own byte layouts. Each entry is a python expression giving bytes.
import { execFileSync } from 'node:child_process';

const SCRIPT = [
  'import json, struct, sys, hmac, hashlib, base64',
  'exprs = json.load(sys.stdin)',
  'print(json.dumps({k: eval(v).hex() for k, v in exprs.items()}))',
].join('\n');

export function pyBytes<K extends string>(exprs: Record<K, string>): Record<K, Uint8Array> {
  const out = execFileSync('python3', ['-c', SCRIPT], { input: JSON.stringify(exprs), encoding: 'utf8' });
  const hex: Record<string, string> = JSON.parse(out);
  const result = {} as Record<K, Uint8Array>;
  for (const key of Object.keys(exprs) as K[]) result[key] = Uint8Array.from(Buffer.from(hex[key], 'hex'));
  return result;
}

export const hex = (bytes: Uint8Array): string => Buffer.from(bytes).toString('hex');
export const fromHex = (text: string): Uint8Array => Uint8Array.from(Buffer.from(text, 'hex'));
