// Node tests: the tags held, for checks.
const held = new Set<string>();

export function keepScreenOn(tag: string): void {
  held.add(tag);
}

export function releaseScreen(tag: string): void {
  held.delete(tag);
}

export function __heldScreenTags(): string[] {
  return [...held];
}
