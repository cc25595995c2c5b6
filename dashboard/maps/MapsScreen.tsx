// "/maps": sends the rider home. The route client and the driving profile live behind this route
// for turn-by-turn routing; no screen calls them yet.
import React from 'react';
import { Redirect } from 'expo-router';
import * as drivingProfile from './drivingProfile';
import * as routeClient from './routeClient';

export const MAPS_SERVICES = { routeClient, drivingProfile } as const;

export function MapsScreen() {
  return <Redirect href="/" />;
}
