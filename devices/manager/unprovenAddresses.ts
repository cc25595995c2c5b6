// Addresses of linked devices learned from advertisements. Anyone can advertise a device's short
// id, so such an address stays unproven until an authenticated connection confirms it, and an
// identity failure there drops the address (never to be learned again this run) instead of
// unlinking the device.

interface Unproven {
  peripheralId: string;
  previous: string;
}

export class UnprovenAddresses {
  private readonly unproven = new Map<string, Unproven>();
  /** "id|peripheralId" of addresses that failed the identity check. */
  private readonly rejected = new Set<string>();

  /** Notes a new address heard for the device; false when that address was rejected before. */
  learn(id: string, currentPeripheralId: string, peripheralId: string): boolean {
    if (this.rejected.has(`${id}|${peripheralId}`)) return false;
    const known = this.unproven.get(id);
    this.unproven.set(id, { peripheralId, previous: known ? known.previous : currentPeripheralId });
    return true;
  }

  /** The device proved itself at this address. */
  verified(id: string, peripheralId: string): void {
    const known = this.unproven.get(id);
    if (known && known.peripheralId === peripheralId) this.unproven.delete(id);
  }

  /**
   * An identity failure at the device's current address: when that address is an unproven one,
   * it is rejected and the address to go back to is returned; otherwise null (a real failure).
   */
  rejectIfUnproven(id: string, currentPeripheralId: string): string | null {
    const known = this.unproven.get(id);
    if (!known || known.peripheralId !== currentPeripheralId) return null;
    this.unproven.delete(id);
    this.rejected.add(`${id}|${known.peripheralId}`);
    return known.previous;
  }

  forget(id: string): void {
    this.unproven.delete(id);
  }

  clear(): void {
    this.unproven.clear();
  }
}
