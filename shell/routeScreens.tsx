// The route components whose screens sit behind the device guard or take the simulation's mock
// panel: in drawingParts' chunk with the screens, so that a route file names nothing two route
// chunks would share (the guard reaches the whole device system).
import React, { useState } from 'react';
import { useLocalSearchParams } from 'expo-router';
import { BikeSettingsScreen } from '@/settings/pages/BikeSettingsScreen';
import { ChargingScreen } from '@/health/screens/ChargingScreen';
import { DashboardEditScreen } from '@/dashboard/editor/DashboardEditScreen';
import { DashScreen } from '@/dashboard/home/DashScreen';
import { DtcScreen } from '@/health/screens/dtc/DtcScreen';
import { GearCalibrationScreen } from '@/health/screens/GearCalibrationScreen';
import { LinkedDeviceScreen } from '@/devices/screens/LinkedDeviceScreen';
import { MockPill } from '@/devices/screens/MockPill';
import { PairScreen } from '@/devices/screens/PairScreen';
import { param } from '@/devices/screens/pairList';
import PlateFirmwareSection from '@/firmware/plate/PlateFirmwareSection';
import { RezivivivRoute } from '@/plate/editor/RezivivivRoute';
import { StorageGate } from '@/components/StorageGate';
import { ThermalHealthScreen } from '@/health/screens/ThermalHealthScreen';
import { TripDetailScreen } from '@/components/trips/TripDetailScreen';
import { TripsScreen } from '@/components/trips/TripsScreen';
import { UpdateScreen } from '@/firmware/screens/UpdateScreen';
import { MOCK_ENABLED } from '@/foundation/buildConfig';
import { withDeviceRequirement } from '@/foundation/deviceGuard/withDeviceRequirement';
import DevMockPanel from '@/mock/DevMockPanel';

/** "/": the ride dashboard. Simulation builds add the mock panel. */
export function HomeRoute() {
  const { reveal } = useLocalSearchParams<{ reveal?: string }>();
  const [panel, setPanel] = useState(false);
  return (
    <>
      <DashScreen
        reveal={typeof reveal === 'string' ? reveal : undefined}
        mockPill={MOCK_ENABLED ? <MockPill onPress={() => setPanel(true)} /> : undefined}
        onOpenMock={() => setPanel(true)}
      />
      {MOCK_ENABLED ? <DevMockPanel visible={panel} onClose={() => setPanel(false)} /> : null}
    </>
  );
}

/** "/pair": pairing Diru Dize and Reziviviv devices. Simulation builds add the mock panel. */
export function PairRoute() {
  const params = useLocalSearchParams();
  const [panel, setPanel] = useState(false);
  return (
    <>
      <PairScreen params={params} mockPill={MOCK_ENABLED ? <MockPill onPress={() => setPanel(true)} /> : undefined} />
      {MOCK_ENABLED ? <DevMockPanel visible={panel} onClose={() => setPanel(false)} /> : null}
    </>
  );
}

function PlateRoute() {
  const [panel, setPanel] = useState(false);
  return (
    <>
      <RezivivivRoute
        mockPill={MOCK_ENABLED ? <MockPill onPress={() => setPanel(true)} /> : undefined}
        onOpenMock={() => setPanel(true)}
      />
      {MOCK_ENABLED ? <DevMockPanel visible={panel} onClose={() => setPanel(false)} /> : null}
    </>
  );
}

/** "/reziviviv", behind the guard for a linked plate. */
export const PlateDesignRoute = withDeviceRequirement('plate', PlateRoute);

/** "/trips" and "/trips/[id]": behind a linked Core, and behind the store gate. */
export const TripsRoute = withDeviceRequirement('core', function TripsRoute() {
  return (
    <StorageGate>
      <TripsScreen />
    </StorageGate>
  );
});

export const TripDetailRoute = withDeviceRequirement('core', function TripDetailRoute() {
  return (
    <StorageGate>
      <TripDetailScreen />
    </StorageGate>
  );
});

// The Core's screens, behind the guard for a linked Core.
export const ChargingRoute = withDeviceRequirement('core', ChargingScreen);
export const DashboardEditRoute = withDeviceRequirement('core', DashboardEditScreen);
export const DtcRoute = withDeviceRequirement('core', DtcScreen);
export const GearCalibrationRoute = withDeviceRequirement('core', GearCalibrationScreen);
export const ThermalRoute = withDeviceRequirement('core', ThermalHealthScreen);
export const UpdateRoute = withDeviceRequirement('core', UpdateScreen);
export const BikeSettingsRoute = withDeviceRequirement('core', BikeSettingsScreen);

/** "/settings/devices/[id]": one linked device. */
export function LinkedDeviceRoute() {
  const { id } = useLocalSearchParams();
  return (
    <LinkedDeviceScreen
      id={param(id)}
      plateSection={(device, connection) => <PlateFirmwareSection device={device} connection={connection} />}
    />
  );
}
