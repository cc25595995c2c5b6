// Log lines of the cloud layer. Every line passes through `redact`, so an access or refresh
// token that turns up in an error text or a server reply never reaches the console.
import { errorMessage } from './errors';

const MAX_SECRETS = 16;
const REDACTED = '[redacted]';

// Tokens of this run, newest last; old ones stay redacted after a refresh or sign-out.
const secrets: string[] = [];

/** Registers a token so that no log line shows it. */
export function noteSecret(value: unknown): void {
  if (typeof value !== 'string' || value.length < 4 || secrets.includes(value)) return;
  secrets.push(value);
  if (secrets.length > MAX_SECRETS) secrets.shift();
}

export function redact(text: string): string {
  let out = text;
  for (const secret of secrets) out = out.split(secret).join(REDACTED);
  return out;
}

function describe(value: unknown): string {
  if (value instanceof Error) return `${value.name}: ${errorMessage(value)}`;
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** Writes one warning: the message and each detail as redacted text. */
export function cloudWarn(message: string, ...details: unknown[]): void {
  try {
    console.warn(redact([message, ...details.map(describe)].join(' ')));
  } catch {
    // Logging never breaks its caller.
  }
}

/** Forgets the noted tokens. Tests only. */
export function __resetLogForTests(): void {
  secrets.length = 0;
}
