// The phone's picture library: the rider picks one picture. Resolves with its address and the
// size the picker reported, or null when the rider cancelled.

export interface PickedImage {
  address: string;
  width: number | null;
  height: number | null;
}

export declare function pickImage(): Promise<PickedImage | null>;
