// "/settings/advanced": the developer switch and, while it is on, the developer tools.
import React, { useRef, useState } from 'react';
import { router } from 'expo-router';
import { h } from '@/components/kit';
import { NavigationRow, SettingsGroup, SettingsScaffold, SettingsSection, ToggleRow } from '@/components/settings/kit';
import { GraphIcon, GridIcon, PulseIcon, UploadIcon, WrenchIcon } from '@/components/settings/icons';
import { usePreferences } from '@/foundation/PreferencesProvider';
import { useColors } from '@/foundation/theme';
// Static: this screen already comes with the cloud sync and the trip store, and a chunk of their
// own would put both among the scripts every start loads (the exporter hoists what two chunks share).
import { markAllTripsUnsynced } from '@/trips/tripStore';
import { forgetRejectedTrips, kickCloudSync } from '@/services/cloudSync';

/**
 * Draws the developer switch with the tools it reveals, and can offer every stored trip for upload
 * again. The switches live in the preferences provider: a toggle calls a setter and the row
 * redraws from prefs. Only the progress of the re-upload is local to the screen. A press on the
 * upload row goes through onResyncTrips, which runs the resync function it was given and moves the
 * row from idle to busy and then to done, or back to idle when the run throws.
 */
type ResyncState = 'idle' | 'busy' | 'done';

/** Marks every stored trip for upload again and runs one upload pass. */
export async function resyncAllTrips(): Promise<void> {
  // The marks and the cleared refusals both have to be in place before the upload pass starts, or
  // it would work from the old state. If clearing the refusals rejects, the pass is skipped and
  // the error goes to the caller, with the trips already marked.
  markAllTripsUnsynced();
  // Trips the cloud once refused are offered again too; the server de-duplicates.
  await forgetRejectedTrips();
  // Awaited so that the row stays busy until this promise settles, and so that a rejection reaches
  // the catch in onResyncTrips.
  await kickCloudSync();
}

export function AdvancedSettingsScreen({ resync = resyncAllTrips }: { resync?: () => Promise<void> }) {
  const colors = useColors();
  const { prefs, setDevMode, setShowDebugStats, setPlateStudio, setDiagnostics } = usePreferences();
  const [resyncState, setResyncState] = useState<ResyncState>('idle');
  // A ref, because a second press can arrive before React renders the busy state; that handler
  // would still see the old resyncState, while the ref changes at once.
  const busy = useRef(false);
  const icon = colors.text;

  const onResyncTrips = async () => {
    if (busy.current) return;
    busy.current = true;
    h.tap();
    setResyncState('busy');
    try {
      await resync();
      // Stays until the next press or until the screen unmounts. The guard is released by then, so
      // pressing a finished row starts a whole new run.
      setResyncState('done');
      h.confirm();
    } catch {
      // A failed run shows no message: the row returns to its first subtitle, and the next press
      // tries again.
      setResyncState('idle');
    } finally {
      // Runs after success and failure alike; without it one failed run would block the row for as
      // long as the screen is mounted.
      busy.current = false;
    }
  };

  const dev = prefs.devMode;
  return (
    <SettingsScaffold title="Advanced">
      <SettingsSection
        title="Developer"
        footer="Developer mode reveals diagnostics: live frame stats in the menu, the gear-band calibration graph, and the crash report control."
      >
        <SettingsGroup>
          <ToggleRow
            icon={<WrenchIcon color={icon} />}
            title="Developer mode"
            value={dev}
            onValueChange={(v) => {
              h.tap();
              setDevMode(v);
            }}
            testID="toggle-dev-mode"
          />
          {dev ? (
            <ToggleRow
              icon={<PulseIcon color={icon} />}
              title="Show debug stats"
              value={prefs.showDebugStats}
              onValueChange={(v) => {
                h.tap();
                setShowDebugStats(v);
              }}
              testID="toggle-debug-stats"
            />
          ) : null}
          {dev ? (
            <ToggleRow
              icon={<GridIcon color={icon} />}
              title="Enable Custom ReziViviv Studio"
              subtitle="Replaces the Reziviviv editor with a design studio for your own photos, text and shapes. In development."
              value={prefs.plateStudio === true}
              onValueChange={(v) => {
                h.tap();
                // The switch shows on only for a stored true, so a preference that was never set
                // reads as off.
                setPlateStudio(v);
              }}
              testID="toggle-plate-studio"
            />
          ) : null}
          {dev ? (
            <ToggleRow
              icon={<PulseIcon color={icon} />}
              title="Send crash reports and telemetry"
              subtitle="Anonymous reports when something goes wrong: failed pairings, interrupted updates, dropped links. No ride data, no location, no personal details."
              value={prefs.diagnostics !== false}
              onValueChange={(v) => {
                h.tap();
                // The reverse default of the studio switch: anything but a stored false shows as
                // on. Opting out therefore has to store false itself; an undefined value would
                // read as on again.
                setDiagnostics(v);
              }}
              testID="toggle-diagnostics"
            />
          ) : null}
          {dev ? (
            <NavigationRow
              icon={<GraphIcon color={icon} />}
              title="Calibration graph"
              subtitle="Visualize the learned RPM gear bands."
              onPress={() => {
                h.tap();
                router.push('/gear-calibration');
              }}
            />
          ) : null}
          {dev ? (
            <NavigationRow
              icon={<UploadIcon color={icon} />}
              title="Upload trips to cloud again"
              subtitle={
                resyncState === 'done'
                  ? 'All local trips queued for upload.'
                  : 'Push every locally saved ride to your account again. Safe. The server de-duplicates.'
              }
              busy={resyncState === 'busy'}
              onPress={() => void onResyncTrips()}
              testID="row-resync"
            />
          ) : null}
        </SettingsGroup>
      </SettingsSection>
    </SettingsScaffold>
  );
}
