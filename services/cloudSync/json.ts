// Reply bodies read as JSON.

/** JSON text to a value; empty or broken text gives null. */
export function parseJsonOrNull(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}
