// The trips list's state: the stored trips, whether the first load has returned, and whether a
// sync started here is running. Every focus (the first display too) and every pull reloads at
// once, syncs with the cloud, and reloads again when the sync has settled.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useFocusEffect } from 'expo-router';
import { listTrips, type TripSummary } from '@/services/tripStorage';
import { syncTripsWithCloud } from './tripsListSync';

interface TripsList {
  trips: TripSummary[];
  loaded: boolean;
  syncing: boolean;
  load(): void;
  refresh(): void;
}

export function useTripsList(): TripsList {
  const [trips, setTrips] = useState<TripSummary[]>([]);
  const [loaded, setLoaded] = useState(false);
  const [syncing, setSyncing] = useState(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const load = useCallback(() => {
    try {
      const next = listTrips();
      setTrips(next);
    } catch (error) {
      console.warn('[trips] listTrips failed:', error);
    }
    setLoaded(true);
  }, []);

  const refresh = useCallback(() => {
    load();
    setSyncing(true);
    void syncTripsWithCloud().then(() => {
      if (!mounted.current) return;
      setSyncing(false);
      load();
    });
  }, [load]);

  useFocusEffect(
    useCallback(() => {
      refresh();
    }, [refresh]),
  );

  return { trips, loaded, syncing, load, refresh };
}
