// The template editor ("/reziviviv"): the linked plates in the carousel, the selected plate's
// fields as rows that open their sheets, and the action button that connects or sends.
import React, { useContext, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, ScrollView, StyleSheet, View } from 'react-native';
import { useSharedValue } from 'react-native-reanimated';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { h } from '@/components/kit/haptics';
import { NATIVE_DRIVER } from '@/components/kit/layout';
import { useReducedMotion } from '@/components/kit/useReducedMotion';
import { plateStateLabel } from '@/devices/plateLink';
import { useShowDebugStats } from '@/foundation/PreferencesProvider';
import { useColors } from '@/foundation/theme';
import { spacing } from '@/foundation/tokens';
import { PlateCarousel, type CarouselPlate } from '../carousel';
import { appearanceOf, formatAppearance, formatRegistration, stateOf, taglineOf } from '../design';
import { DEFAULT_PLATE_DESIGN, isPlateDirty } from '../library';
import { plateLibrary } from '../libraryHooks';
import { EditorHeader, PlateLinkSheets, PlateNotice, StatusPill, usePlateSession } from '../session';
import {
  AppearanceSheet,
  DisplayDetailsSheet,
  RegistrationSheet,
  SerialSheet,
  StateSheet,
  TaglineSheet,
} from '../sheets';
import {
  loadPlateTemplateCatalog,
  refreshPlateTemplate,
  subscribePlateTemplates,
  templateShowsRegistration,
  templateShowsTagline,
} from '../templateCatalog';
import type { PlateAppearance, PlateDesign } from '../types';
import { EDITOR, isSendRunning, shownSend } from './editorRules';
import { PrimaryAction } from './PrimaryAction';
import { Divider, Row } from './Row';
import { useFrameRenders } from './useFrameRenders';
import { useSendFlow } from './useSendFlow';

/**
 * One value for all sheets, so at most one is open at a time. 'link' and 'name' are both handed to
 * PlateLinkSheets; the other names each have a sheet of their own.
 */
export type EditorSheet = 'none' | 'serial' | 'state' | 'tagline' | 'registration' | 'appearance' | 'details' | 'link' | 'name';

export interface RezivivivScreenProps {
  /** The simulation build's pill that opens the mock panel; absent otherwise. */
  mockPill?: React.ReactNode;
  /** Opens the developer mock panel from the app menu. */
  onOpenMock?: () => void;
}

const NOT_SET = 'Not set';
/**
 * Shown when the state's layout has no registration. The row still opens its sheet, which is told
 * so through its shown prop.
 */
const NOT_SHOWN = 'Not shown on this layout';

/**
 * The number itself means nothing; its change re-renders the screen and makes memos that list it
 * run again. The effect returns what subscribePlateTemplates returns, which React then uses as the
 * cleanup.
 */
function useTemplateCounter(): number {
  const [counter, setCounter] = useState(0);
  useEffect(() => subscribePlateTemplates(() => setCounter((n) => n + 1)), []);
  return counter;
}

/** Status line and rows fade in and rise when another plate is selected. */
function useSwitchFade(selectedId: string | null) {
  const reduced = useReducedMotion();
  // Starts at 1, so the first plate appears at once and without a fade.
  const p = useRef(new Animated.Value(1)).current;
  const seen = useRef(selectedId);
  useEffect(() => {
    // The effect also runs on mount and when the reduced motion setting changes. Comparing with
    // the last seen plate keeps those runs from starting a fade.
    if (seen.current === selectedId) return undefined;
    // Recorded before the reduced motion check, so a switch made without animation is not replayed
    // when the setting is turned off later.
    seen.current = selectedId;
    if (reduced) return undefined;
    p.setValue(0);
    const fade = Animated.timing(p, {
      toValue: 1,
      duration: EDITOR.switchFadeMs,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: NATIVE_DRIVER,
    });
    fade.start();
    // Stops a running fade when another plate is selected or the screen goes away, so two fades
    // don't drive the same value.
    return () => fade.stop();
  }, [selectedId, reduced, p]);
  // Opacity and offset follow the same value: at 0 the views are invisible and lowered by
  // switchRise, at 1 they are opaque and in place.
  return useMemo(
    () => ({ opacity: p, transform: [{ translateY: p.interpolate({ inputRange: [0, 1], outputRange: [EDITOR.switchRise, 0] }) }] }),
    [p],
  );
}

/**
 * The order of the hooks matters: the session supplies the plates and the connection,
 * useFrameRenders turns the selected design into a queue and key, and useSendFlow needs both. The
 * sheets write to plateLibrary and not to local state, so this component keeps no second copy of a
 * draft.
 */
export function RezivivivScreen({ mockPill, onOpenMock }: RezivivivScreenProps = {}) {
  const colors = useColors();
  const insets = useContext(SafeAreaInsetsContext);
  const { showDebugStats } = useShowDebugStats();
  // Made before both hooks that take it, since the session is set up ahead of the send flow. As a
  // ref it can change without rendering the screen again.
  const sendingIdRef = useRef<string | null>(null);
  // A shared value next to the plain locked flag: the carousel gets both, and the send flow gets
  // this one, so they can use the lock without waiting for a render.
  const switchLock = useSharedValue(false);
  const session = usePlateSession({ sendingIdRef });
  const { plates, library, selectedId, identities, identity, linkState, connected, linkBusy } = session;
  const templateCounter = useTemplateCounter();

  const record = selectedId !== null ? library.records[selectedId] : undefined;
  // With no plate selected, or no record for it yet, the rows show the default design. Edits are
  // not stored in that case unless a plate was selected when the sheet opened.
  const design: PlateDesign = record?.draft ?? DEFAULT_PLATE_DESIGN;
  const dirty = isPlateDirty(record);

  // The design on screen is rendered through this queue. The carousel below reads its previews
  // from the same queue, and renderCounter tells it when to look again.
  const { queue, selectedKey, renderCounter, renderError, request } = useFrameRenders({
    design,
    templateCounter,
    selectedId,
    plates,
    library,
  });

  const flow = useSendFlow({
    selectedId,
    selectedKey,
    connected,
    onConnect: session.onConnect,
    queue,
    sendingIdRef,
    switchLock,
  });

  const [sheet, setSheet] = useState<EditorSheet>('none');
  // The plate that was selected when the sheet opened. Edits go to it even if the selection
  // changes before the sheet commits.
  const editTarget = useRef<string | null>(null);

  // Templates: follow the catalogue, load it, then the shown state's layout.
  const stateRef = useRef(stateOf(design));
  stateRef.current = stateOf(design);
  useEffect(() => {
    // The first catch comes before the then, so the shown state's template is refreshed even if
    // loading the catalogue fails. The last one drops a failed refresh, and the screen goes on
    // with what it has.
    loadPlateTemplateCatalog()
      .catch(() => undefined)
      .then(() => refreshPlateTemplate(stateRef.current))
      .catch(() => undefined);
  }, []);

  const running = isSendRunning(flow.send);
  // Plates can't be switched during a send or behind an open sheet. A flow that is merely waiting
  // does not set this flag, although the button already shows it as sending.
  const locked = running || sheet !== 'none';
  useEffect(() => {
    // The ref is checked as well, so closing a sheet does not lift the lock while a plate id is
    // still marked as sending.
    switchLock.value = locked || sendingIdRef.current !== null;
  }, [locked, switchLock]);

  const fade = useSwitchFade(selectedId);

  // Depends on renderCounter and templateCounter although the body does not read them: their
  // change makes the memo look up the previews again. Without them the carousel could keep an old
  // picture.
  const items: CarouselPlate[] = useMemo(
    () =>
      plates.map((plate) => {
        // A plate without a record gets no preview and the normal appearance. A missing preview is
        // passed as null, also while its frame is still being made.
        const own = library.records[plate.id];
        const label = identities[plate.id];
        return {
          id: plate.id,
          preview: own ? (queue.get(queue.keyOf(own.draft))?.preview ?? null) : null,
          inverted: own ? appearanceOf(own.draft) === 'inverted' : false,
          label: label ? [label.name, label.tag].filter(Boolean).join(' ') : 'Reziviviv',
        };
      }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [plates, library.records, identities, renderCounter, templateCounter, queue],
  );

  // The target is set before the sheet shows, so its first commit already has a plate. The name
  // sheet opens from the link sheet through setSheet and keeps the link sheet's target.
  const openSheet = (name: EditorSheet) => {
    h.tap();
    editTarget.current = selectedId;
    setSheet(name);
  };
  const closeSheet = () => setSheet('none');
  // Merges into the draft the library holds now, not into the design of this render, so two
  // commits in a row don't undo each other. Without a target the edit is dropped.
  const commit = (patch: Partial<PlateDesign>) => {
    const target = editTarget.current;
    if (target === null) return;
    plateLibrary.setDraft(target, { ...plateLibrary.record(target).draft, ...patch });
  };
  const openAppearance = () => {
    if (selectedId === null) return;
    const draft = plateLibrary.record(selectedId).draft;
    // Both versions are requested before the sheet opens, since it shows them side by side and the
    // selected design may have been rendered in just one of them.
    request({ ...draft, appearance: 'standard' });
    request({ ...draft, appearance: 'inverted' });
    openSheet('appearance');
  };
  // Gives null until the frame for that appearance is in the queue. The rest of the design stays
  // as it is, so the key differs in the appearance alone.
  const previewOf = (appearance: PlateAppearance) => queue.get(queue.keyOf({ ...design, appearance }))?.preview ?? null;

  const state = stateOf(design);
  // Depends on the state's layout. Without a tagline the row disappears, and the tagline sheet is
  // hidden too, even if it was open when the state changed.
  const showsTagline = templateShowsTagline(state);
  const showsRegistration = templateShowsRegistration(state);
  const statusLabel = plateStateLabel(linkState) ?? '';
  // Wider than locked in one way, as it includes waiting, and narrower in another, as an open
  // sheet does not count.
  const sending = running || flow.waiting;

  return (
    <View testID="reziviviv-screen" style={[styles.root, { backgroundColor: colors.bg, paddingTop: insets?.top ?? 0 }]}>
      <View style={styles.header}>
        <EditorHeader title={identity.name} mockPill={mockPill} onOpenMock={onOpenMock} />
      </View>
      <Animated.View style={[styles.status, fade]}>
        <StatusPill
          label={identity.tag ? `${statusLabel} · ${identity.tag}` : statusLabel}
          connected={connected}
          busy={linkBusy}
          onPress={() => openSheet('link')}
        />
      </Animated.View>
      {session.notice ? (
        <View style={styles.notice}>
          <PlateNotice title={session.notice.title} body={session.notice.body} action={session.notice.action} />
        </View>
      ) : null}
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content} showsVerticalScrollIndicator={false} bounces={false} overScrollMode="never">
        <PlateCarousel
          plates={items}
          selectedId={selectedId}
          rendering={!queue.get(selectedKey)}
          error={renderError}
          locked={locked}
          switchLock={switchLock}
          bleed={EDITOR.sideMargin}
          onSelect={(id) => plateLibrary.select(id)}
        />
        <Animated.View style={[styles.rows, fade]}>
          <Row testID="row-serial" label="Plate" value={design.serial || NOT_SET} emphasis onPress={() => openSheet('serial')} />
          <Divider />
          <Row testID="row-state" label="State" value={state} onPress={() => openSheet('state')} />
          {showsTagline ? (
            <>
              <Divider />
              <Row label="Tagline" value={taglineOf(design) || NOT_SET} onPress={() => openSheet('tagline')} />
            </>
          ) : null}
          <Divider />
          <Row
            label="Registration"
            value={showsRegistration ? formatRegistration(design.month, design.year) : NOT_SHOWN}
            onPress={() => openSheet('registration')}
          />
          <Divider />
          <Row label="Appearance" value={formatAppearance(appearanceOf(design))} onPress={openAppearance} />
          {showDebugStats ? (
            <>
              <Divider />
              <Row label={null} value="Display details" muted onPress={() => openSheet('details')} />
            </>
          ) : null}
        </Animated.View>
      </ScrollView>
      <View style={[styles.bar, { paddingBottom: Math.max(insets?.bottom ?? 0, 12) }]}>
        <PrimaryAction
          connected={connected}
          dirty={dirty}
          sending={sending}
          send={shownSend(flow.send, selectedId)}
          onPress={flow.onPress}
        />
      </View>

      <SerialSheet visible={sheet === 'serial'} value={design.serial} state={state} onCommit={(serial) => commit({ serial })} onClose={closeSheet} />
      <StateSheet visible={sheet === 'state'} design={design} onCommit={(s) => commit({ state: s })} onClose={closeSheet} />
      <TaglineSheet
        visible={sheet === 'tagline' && showsTagline}
        value={taglineOf(design)}
        onCommit={(tagline) => commit({ tagline })}
        onClose={closeSheet}
      />
      <RegistrationSheet
        visible={sheet === 'registration'}
        month={design.month}
        year={design.year}
        shown={showsRegistration}
        onCommit={(month, year) => commit({ month, year })}
        onClose={closeSheet}
      />
      <AppearanceSheet
        visible={sheet === 'appearance'}
        value={appearanceOf(design)}
        previews={{ standard: previewOf('standard'), inverted: previewOf('inverted') }}
        onCommit={(appearance) => commit({ appearance })}
        onClose={closeSheet}
      />
      <DisplayDetailsSheet visible={sheet === 'details'} onClose={closeSheet} />
      <PlateLinkSheets
        session={session}
        statusLabel={statusLabel}
        open={sheet === 'link' || sheet === 'name' ? sheet : null}
        onRename={() => setSheet('name')}
        onClose={closeSheet}
        plateRef={editTarget}
      />
    </View>
  );
}

/**
 * Header, scroll content and button bar share the same side margin and maximum width, so their
 * edges line up on wide screens; change them together.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  header: { paddingHorizontal: EDITOR.sideMargin, width: '100%', maxWidth: EDITOR.columnMax, alignSelf: 'center' },
  status: { paddingBottom: spacing.sm },
  notice: { paddingHorizontal: EDITOR.sideMargin, paddingBottom: spacing.sm },
  scroll: { flex: 1 },
  content: { paddingHorizontal: EDITOR.sideMargin, paddingBottom: spacing.xl, gap: spacing.lg, width: '100%', maxWidth: EDITOR.columnMax, alignSelf: 'center' },
  rows: {},
  bar: { paddingHorizontal: EDITOR.sideMargin, paddingTop: spacing.md, width: '100%', maxWidth: EDITOR.columnMax, alignSelf: 'center' },
});
