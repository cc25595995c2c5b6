// The developer's sheet for the simulation: world scenarios and devices (power, range, recovery,
// pairing failures, factory release, nearby devices), each virtual plate's panel with the pairing
// code it shows, and the simulated Core's scenarios and knobs.
import { errorMessage } from '@/foundation/errors';
import React, { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { Image, Modal, Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { Button, CheckGlyph, Group, ListRow, SectionLabel, StatusText, h } from '@/components/kit';
import { paddedColumn } from '@/components/kit/layout';
import { SUB_HEADING, a11yDialog } from '@/components/kit/a11y';
import { applyMockScenario } from '@/devices/manager';
import { getTransport } from '@/devices/transport/coreTransport';
import { useColors } from '@/foundation/theme';
import { radius, spacing } from '@/foundation/tokens';
import { clock } from '@/platform/clock';
import { encode as b64encode } from '@/devices/codecs/base64';
import { publishNextCoreRelease } from './coreFirmware';
import { MockTransport } from './mockTransport';
import { plateFramePng } from './framePng';
import { getMockKnobs } from './knobs';
import { buildMockThermalHistory } from './thermalHistory';
import { applyThermalSeed, thermalSeedText } from './thermalSeedUpload';
import { mockWorld } from './mockRadio';
import {
  chooseKnobScenario,
  currentKnobScenario,
  MOCK_CRANK_OPTIONS,
  MOCK_SCENARIOS,
  MOCK_THERMAL_OPTIONS,
  MOCK_THERMAL_SEED_OPTIONS,
  MOCK_TRIP_OPTIONS,
  type KnobScenarioKind,
} from './panelOptions';
import type { MockDevice, MockScenario } from './worldTables';

/**
 * A false visible draws nothing, yet the component stays mounted and keeps its state, such as the
 * chosen seed. onClose is called by the Done button and by the system's own request to close the
 * modal; the owner has to answer it by changing visible.
 */
export interface DevMockPanelProps {
  visible: boolean;
  onClose: () => void;
}

const PANEL = {
  /** The recovery countdown and code expiry move on their own; redraw this often while shown. */
  REFRESH_MS: 1000,
  DROP_FRAMES: 10,
} as const;

/**
 * Kept at module level so the function's identity never changes: useSyncExternalStore subscribes
 * again whenever it is handed a new subscribe function.
 */
const subscribeWorld = (listener: () => void) => mockWorld.subscribe(listener);
/**
 * The snapshot is a version rather than the device list, because React compares snapshots by
 * identity and a freshly built list would look changed on every read. A change in the world
 * reaches the panel only if it moves this version.
 */
const worldVersion = () => mockWorld.getVersion();

/**
 * Called for its redraw alone; the panel ignores the number and reads the devices from the world
 * while rendering.
 */
function useWorld(): number {
  return useSyncExternalStore(subscribeWorld, worldVersion, worldVersion);
}

/** A redraw every second while shown, for countdowns and knob values written elsewhere. */
function useTicker(active: boolean): number {
  const [n, setN] = useState(0);
  // No timer runs while the panel is hidden. Hiding or unmounting it clears the interval, and
  // showing it again starts a new one.
  useEffect(() => {
    if (!active) return undefined;
    const timer = clock.setInterval(() => setN((x) => x + 1), PANEL.REFRESH_MS);
    return () => clock.clearInterval(timer);
  }, [active]);
  return n;
}

/**
 * A single-choice list that holds no choice of its own: the check mark follows the selected id,
 * and null marks no row. Disabling applies to the whole list, which is how a second world scenario
 * is kept from starting while one is being applied.
 */
function OptionList({
  options,
  selected,
  onChoose,
  disabled,
}: {
  options: readonly MockScenario[];
  selected: string | null;
  onChoose: (id: string) => void;
  disabled?: boolean;
}) {
  const colors = useColors();
  return (
    <Group>
      {options.map((o) => (
        <ListRow
          key={o.id}
          compact
          title={o.label}
          disabled={disabled}
          dimmed={disabled}
          accessibilityLabel={o.label}
          trailing={selected === o.id ? <CheckGlyph color={colors.ok} size={18} /> : undefined}
          onPress={() => {
            h.tap();
            onChoose(o.id);
          }}
        />
      ))}
    </Group>
  );
}

/**
 * The active flag changes only the border colour. An active chip can still be pressed, and the
 * toggles below rely on that to switch themselves off.
 */
function Chip({ label, onPress, active }: { label: string; onPress: () => void; active?: boolean }) {
  const colors = useColors();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => {
        h.tap();
        onPress();
      }}
      style={[styles.chip, { borderColor: active ? colors.accent : colors.border, backgroundColor: colors.surface }]}
    >
      <Text style={[styles.chipText, { color: colors.text }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Joins the state into one line, such as "on · in range · owned · fw 18". The recovery and pairing
 * parts appear only while they apply.
 */
function describeDevice(d: MockDevice, now: number): string {
  const parts = [d.powered ? 'on' : 'off', d.inRange ? 'in range' : 'out of range', d.ownerSecretHex ? 'owned' : 'unowned'];
  // Rounded up, so 1,500 ms left reads "recovery 2 s" and the countdown never shows 0 s; at the
  // moment of expiry the part disappears.
  if (now < d.recoveryUntil) parts.push(`recovery ${Math.ceil((d.recoveryUntil - now) / 1000)} s`);
  if (d.failNextPair) parts.push(`next pairing: ${d.failNextPair}`);
  parts.push(`fw ${d.firmwareVersion}`);
  return parts.join(' · ');
}

/**
 * Describes a seed by building its history again, which happens on every render while a seed is
 * chosen, including the one-second redraws. The builder therefore has to give the same sessions
 * for the same id, or the text would change by itself.
 */
function seedSummary(seedId: string): string {
  const sessions = buildMockThermalHistory(seedId);
  // Has to come before the lines below: Math.max of no values is -Infinity, and there would be no
  // first session to take the date from.
  if (sessions.length === 0) return 'No sessions.';
  const peak = Math.max(...sessions.map((x) => x.maxEctF));
  const invalid = sessions.filter((x) => !x.valid).length;
  return `${sessions.length} sessions from ${sessions[0].startedAt.slice(0, 10)}, peak ${peak} °F${invalid ? `, ${invalid} not valid` : ''}`;
}

/** What the plate's own panel shows: its pairing code while it pairs, else its state. */
function PlatePanel({ id }: { id: string }) {
  const colors = useColors();
  // The plate is read straight from the world during render, with no subscription here. This stays
  // current because the parent redraws on world changes and once a second.
  const plate = mockWorld.plateFirmware(id);
  const code = mockWorld.plateCode(id);
  const frame = plate?.lastFrame ?? null;
  // The count is a dependency of the picture as well as the frame itself. If the plate reuses one
  // buffer for a new frame, the reference stays the same and only the count tells the memo to
  // encode the PNG again.
  const shown = plate?.framesShown ?? 0;
  // Rebuilt only when the plate shows a new frame.
  const frameUri = useMemo(() => (frame ? `data:image/png;base64,${b64encode(plateFramePng(frame))}` : null), [frame, shown]);
  // Placed after the memo because hooks must run in the same order on every render, even when the
  // world has no plate firmware for this id.
  if (!plate) return null;
  const stats = plate.stats();
  return (
    <View testID={`plate-panel-${id}`} style={[styles.platePanel, { borderColor: colors.border, backgroundColor: colors.bg }]}>
      {code ? (
        <>
          <Text style={[styles.plateCaption, { color: colors.textMuted }]}>Pairing code</Text>
          <Text accessibilityLabel={`Pairing code ${code}`} style={[styles.plateCode, { color: colors.text }]}>
            {code}
          </Text>
        </>
      ) : frameUri ? (
        <Image testID={`plate-frame-${id}`} accessibilityLabel="Plate display" source={{ uri: frameUri }} style={styles.plateFrame} />
      ) : (
        <Text style={[styles.plateCaption, { color: colors.textMuted }]}>
          {plate.connected ? 'Connected' : plate.owned ? 'Owned, idle' : 'Waiting to pair'}
        </Text>
      )}
      <Text style={[styles.plateStats, { color: colors.textDim }]}>
        {`frames shown ${plate.framesShown} · failed codes ${stats.fails}${stats.lock > 0 ? ` · locked ${stats.lock} s` : ''}`}
      </Text>
    </View>
  );
}

/**
 * One simulated device with its controls. The chips call the world by id and never change the
 * device object themselves, so the card shows a result once the world reports a new version. The
 * two pairing failures share one field: pressing "Time out next pairing" while "declined" is set
 * replaces it, and pressing the active one again clears it to null.
 */
function DeviceCard({ d, now }: { d: MockDevice; now: number }) {
  const colors = useColors();
  const id = d.peripheralId;
  return (
    <View testID={`mock-device-${id}`} style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.cardBorder }]}>
      <Text style={[styles.cardTitle, { color: colors.text }]}>{`${d.name} · ${id}`}</Text>
      <StatusText label={describeDevice(d, now)} tone={d.powered && d.inRange ? 'ok' : 'idle'} />
      {d.type === 'plate' ? <PlatePanel id={id} /> : null}
      <View style={styles.chips}>
        <Chip label={d.powered ? 'Power off' : 'Power on'} onPress={() => mockWorld.setPowered(id, !d.powered)} />
        <Chip label={d.inRange ? 'Out of range' : 'Into range'} onPress={() => mockWorld.setInRange(id, !d.inRange)} />
        <Chip label="Open recovery" onPress={() => mockWorld.powerCycleForRecovery(id)} />
        <Chip
          label="Decline next pairing"
          active={d.failNextPair === 'declined'}
          onPress={() => mockWorld.setFailNextPair(id, d.failNextPair === 'declined' ? null : 'declined')}
        />
        <Chip
          label="Time out next pairing"
          active={d.failNextPair === 'timeout'}
          onPress={() => mockWorld.setFailNextPair(id, d.failNextPair === 'timeout' ? null : 'timeout')}
        />
        <Chip label="Factory release" onPress={() => mockWorld.factoryRelease(id)} />
        <Chip label="Remove" onPress={() => mockWorld.removeDevice(id)} />
      </View>
    </View>
  );
}

/**
 * Binds a switch directly to one boolean field of the shared knobs object. Those knobs do not
 * notify React, so the value is read again on every render rather than copied into state; a change
 * made elsewhere shows at the next one-second redraw.
 */
function KnobSwitch({ label, field }: { label: string; field: 'demoMode' | 'engineRunning' | 'kickstand' | 'disconnected' }) {
  const colors = useColors();
  const value = getMockKnobs()[field];
  const [, redraw] = useState(0);
  return (
    <ListRow
      compact
      title={label}
      trailing={
        <Switch
          accessibilityLabel={label}
          value={value}
          trackColor={{ true: colors.accent, false: colors.border }}
          onValueChange={(next) => {
            h.tap();
            // The knob is written before the redraw is requested. Without that redraw the switch
            // would keep its old value until the next tick, since it is controlled by the value
            // read above.
            getMockKnobs()[field] = next;
            redraw((x) => x + 1);
          }}
        />
      }
    />
  );
}

/** Puts the next Core firmware on the simulated firmware host, so an update is offered. */
function PublishCoreRelease() {
  const colors = useColors();
  const [note, setNote] = useState<string | null>(null);
  const publish = () => {
    // Looked up at the press, not at render, so the transport in use at that moment is the one
    // asked.
    const core = getTransport();
    // The simulated Core knows what it runs without a link; another transport is asked.
    const running = core instanceof MockTransport ? core.runningFirmwareVersion() : core.readOtaVersion().then((v) => v.fwVersion);
    // The version read here sets the floor for the release. With 18 running and nothing listed, 19
    // is published; a second press finds 19 listed and publishes 20. The last handler pair also
    // catches a failed version read, so either failure ends up in the note.
    running
      .then((version) => publishNextCoreRelease(version))
      .then(
        (version) => setNote(`The firmware host lists Core firmware ${version}.`),
        (error: unknown) => setNote(`Publishing failed: ${errorMessage(error)}`),
      );
  };
  return (
    <>
      <View style={styles.chips}>
        <Chip label="Publish newer Core firmware" onPress={publish} />
      </View>
      {note ? <Text style={[styles.note, { color: colors.textMuted }]}>{note}</Text> : null}
    </>
  );
}

/**
 * Brings together three sources that refresh differently: the world through its subscription, the
 * knobs through explicit redraws and the one-second tick, and the seed and scenario progress
 * through local state. All hooks stand above the visibility check, so their order holds when the
 * panel opens and closes.
 */
export default function DevMockPanelBody({ visible, onClose }: DevMockPanelProps) {
  const colors = useColors();
  useWorld();
  useTicker(visible);
  // Knob scenarios live outside React, so choosing one needs this to move the check mark without
  // waiting for the tick.
  const [, redraw] = useState(0);
  // The id of the world scenario being applied, null when idle. It both marks the row and locks
  // the list, so the check mark shows a switch in progress and goes away when it ends; it does not
  // show which scenario is in force.
  const [switching, setSwitching] = useState<string | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const [seed, setSeed] = useState<string | null>(null);
  const [seedResult, setSeedResult] = useState<string | null>(null);
  // A press applies the seed at once. Two texts come of it: the summary of the sessions, worked
  // out from the seed id, and the outcome of applying them, which is kept here because it cannot
  // be derived later.
  const chooseSeed = (id: string) => {
    setSeed(id);
    setSeedResult(thermalSeedText(applyThermalSeed(id)));
  };
  // One reading for the whole render, so all device cards count down from the same instant.
  const now = clock.now();

  // Clears the previous failure first, so an old message does not stand beside a new attempt. The
  // final step runs on success and failure alike; without it a failed scenario would leave the
  // list disabled. The empty dependency list is sound because only state setters and imports are
  // used.
  const chooseWorld = useCallback((id: string) => {
    setFailure(null);
    setSwitching(id);
    applyMockScenario(id)
      .catch((error: unknown) => setFailure(errorMessage(error)))
      .finally(() => setSwitching(null));
  }, []);

  // Takes the kind first and returns the row handler, so three lists share one path. The current
  // time goes along as the scenario's start.
  const choose = (kind: KnobScenarioKind) => (id: string) => {
    chooseKnobScenario(kind, id, clock.now());
    redraw((x) => x + 1);
  };

  if (!visible) return null;
  const devices = mockWorld.list();

  return (
    <Modal visible animationType="slide" presentationStyle="pageSheet" onRequestClose={onClose} {...a11yDialog('Mock controls')}>
      <View testID="mock-panel" style={[styles.sheet, { backgroundColor: colors.bg }]}>
        <View style={styles.header}>
          <Text {...SUB_HEADING} style={[styles.title, { color: colors.text }]}>
            Mock controls
          </Text>
          <Button label="Done" size="compact" variant="secondary" onPress={onClose} />
        </View>
        <ScrollView contentContainerStyle={styles.content}>
          <SectionLabel>World scenario</SectionLabel>
          {failure ? <Text style={[styles.note, { color: colors.danger }]}>{`Scenario failed: ${failure}`}</Text> : null}
          <OptionList options={MOCK_SCENARIOS} selected={switching} onChoose={chooseWorld} disabled={switching != null} />

          <SectionLabel>Devices nearby</SectionLabel>
          {devices.length === 0 ? <Text style={[styles.note, { color: colors.textMuted }]}>No simulated devices.</Text> : null}
          {devices.map((d) => (
            <DeviceCard key={d.peripheralId} d={d} now={now} />
          ))}
          <View style={styles.chips}>
            <Chip label="Add nearby devices" onPress={() => mockWorld.injectNearby()} />
          </View>

          <SectionLabel>Core knobs</SectionLabel>
          <Group>
            <KnobSwitch label="Engine running" field="engineRunning" />
            <KnobSwitch label="Demo ride" field="demoMode" />
            <KnobSwitch label="Kickstand down" field="kickstand" />
            <KnobSwitch label="Link cut" field="disconnected" />
          </Group>
          <View style={styles.chips}>
            <Chip
              label={`Drop ${PANEL.DROP_FRAMES} frames`}
              onPress={() => {
                // Adds to what is still waiting, so two quick presses from 0 ask for 20 dropped
                // frames. No redraw follows, as the panel does not show the count.
                getMockKnobs().dropNext += PANEL.DROP_FRAMES;
              }}
            />
          </View>
          <PublishCoreRelease />

          <SectionLabel>Trip scenario</SectionLabel>
          <OptionList options={MOCK_TRIP_OPTIONS} selected={currentKnobScenario('trip')} onChoose={choose('trip')} />
          <SectionLabel>Live thermal scenario</SectionLabel>
          <OptionList options={MOCK_THERMAL_OPTIONS} selected={currentKnobScenario('thermal')} onChoose={choose('thermal')} />
          <SectionLabel>Crank scenario</SectionLabel>
          <OptionList options={MOCK_CRANK_OPTIONS} selected={currentKnobScenario('crank')} onChoose={choose('crank')} />
          <SectionLabel>Seeded thermal history</SectionLabel>
          <Text style={[styles.note, { color: colors.textMuted }]}>
            {seed ? seedSummary(seed) : 'Pick a seed to upload its sessions as the linked Core’s history.'}
          </Text>
          {seedResult ? (
            <Text testID="thermal-seed-result" style={[styles.note, { color: colors.textMuted }]}>
              {seedResult}
            </Text>
          ) : null}
          <OptionList options={MOCK_THERMAL_SEED_OPTIONS} selected={seed} onChoose={chooseSeed} />
        </ScrollView>
      </View>
    </Modal>
  );
}

/**
 * The shared column is spread first in the header and content styles, so the paddings written
 * after it win. The plate frame keeps the 800 × 480 shape at any width: 300 wide gives 180 high.
 * Tabular digits give each figure of the pairing code the same width.
 */
const styles = StyleSheet.create({
  sheet: { flex: 1 },
  // On a wide window the panel keeps to the content column, as every screen does.
  header: {
    ...paddedColumn,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingTop: spacing.xl,
    paddingBottom: spacing.md,
  },
  title: { fontSize: 22, fontWeight: '700' },
  content: { ...paddedColumn, paddingBottom: spacing.huge, gap: spacing.md },
  note: { fontSize: 13 },
  card: { borderWidth: 1, borderRadius: radius.md, padding: spacing.md, gap: spacing.sm },
  cardTitle: { fontSize: 15, fontWeight: '600' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  chip: { borderWidth: 1, borderRadius: radius.pill, paddingHorizontal: spacing.md, paddingVertical: spacing.xs + 2 },
  chipText: { fontSize: 13 },
  platePanel: { borderWidth: 2, borderRadius: radius.sm, alignItems: 'center', paddingVertical: spacing.lg, gap: spacing.xs },
  plateCaption: { fontSize: 13, letterSpacing: 1 },
  plateCode: { fontSize: 40, fontWeight: '700', letterSpacing: 8, fontVariant: ['tabular-nums'] },
  plateStats: { fontSize: 12 },
  plateFrame: { width: '92%', aspectRatio: 800 / 480, backgroundColor: '#FFFFFF' },
});
