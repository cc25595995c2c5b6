// The viewer's map floor for a list of GPS samples: none until tiles have loaded. Each new list
// starts a fresh build; a replaced or unmounted build sets nothing.
import { useEffect, useState } from 'react';
import type { SkImage } from '@shopify/react-native-skia';
import { TILE_CONTACT_URL, TILE_SERVER_URLS } from '@/foundation/buildConfig';
import { httpFetch } from '@/platform/http';
import { loadSkia } from '@/platform/skia';
import { getSkia } from '@/platform/skiaApi';
import { buildFloor, type FloorDeps, type FloorTile } from '@/trips/viewer/floorMap';
import type { TripPoint } from '@/trips/types';

export type Floor = { tiles: FloorTile<SkImage>[] } | null;

const deps: FloorDeps<SkImage> = {
  servers: TILE_SERVER_URLS,
  contactUrl: TILE_CONTACT_URL,
  fetch: (url, headers) => httpFetch(url, { headers }),
  // In the browser the first tiles can land before Skia's runtime has loaded.
  decode: async (bytes) => {
    await loadSkia();
    const Skia = getSkia();
    return Skia.Image.MakeImageFromEncoded(Skia.Data.fromBytes(bytes));
  },
};

export function useFloorMap(samples: readonly TripPoint[]): Floor {
  const [floor, setFloor] = useState<Floor>(null);
  useEffect(() => {
    setFloor(null);
    if (samples.length === 0) return;
    let cancelled = false;
    void buildFloor(samples, deps, () => cancelled).then((result) => {
      if (!cancelled) setFloor(result);
    });
    return () => {
      cancelled = true;
    };
  }, [samples]);
  return floor;
}
