// Ids of layers ("l…") and pictures ("a…"): time, a wrapping counter and a random part, in base 36.

const COUNTER_MOD = 36 ** 4;
let counter = 0;

export function newId(prefix = 'l'): string {
  counter = (counter + 1) % COUNTER_MOD;
  // Ids need only be unique on this phone; they guard nothing, so Math.random is enough.
  const random = Math.floor(Math.random() * COUNTER_MOD);
  return prefix + Date.now().toString(36) + counter.toString(36) + random.toString(36);
}
