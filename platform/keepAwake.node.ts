// Node tests: `__keepAwake.held` lists the tags holding the screen on; `fail` makes calls reject.
export const __keepAwake = {
  held: new Set<string>(),
  fail: false,
  reset(): void {
    this.held.clear();
    this.fail = false;
  },
};

export async function activateKeepAwake(tag: string): Promise<void> {
  if (__keepAwake.fail) throw new Error('keep_awake_unavailable');
  __keepAwake.held.add(tag);
}

export async function deactivateKeepAwake(tag: string): Promise<void> {
  if (__keepAwake.fail) throw new Error('keep_awake_unavailable');
  __keepAwake.held.delete(tag);
}
