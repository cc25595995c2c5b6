// The free-design studio ("/reziviviv" with the studio on): the selected plate's design on the
// gesture canvas or as its e-paper picture, the inspector, the sheets and the send.
import React, { useContext, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { ConfirmDialog } from '@/components/kit/ConfirmDialog';
import { h } from '@/components/kit/haptics';
import { SkiaGate } from '@/components/skia/SkiaGate';
import { plateStateLabel } from '@/devices/plateLink';
import { useColors } from '@/foundation/theme';
import { isSkiaLoaded, loadSkia } from '@/platform/skia';
import { font, spacing } from '@/foundation/tokens';
import { plateLibrary } from '@/plate/libraryHooks';
import { EditorHeader, PlateLinkSheets, PlateNotice, StatusPill, usePlateSession } from '@/plate/session';
import { CANVAS_GUTTER } from '../canvasGestures';
import { layerById, removeLayer, reorderLayer } from '../docEdits';
import { useStudioDraftsSync } from '../draftsHooks';
import { Inspector } from '../inspector/Inspector';
import { useLayerPictures, useStudioRender } from '../renderHooks';
import { LayersSheet, TextEditSheet, UpdateAction, isSendBusy } from '../sheets';
import { EMPTY_DOC } from '../types';
import { Chips, IconButton, Segments } from '../ui/controls';
import { RedoIcon, UndoIcon } from '../ui/icons';
import { useStudioEditor } from '../useStudioEditor';
import { CaptionRow } from './CaptionRow';
import { STUDIO_SCREEN, shownStudioSend } from './screenRules';
import { useStudioHandlers, type TextTarget } from './useStudioHandlers';
import { useStudioSend } from './useStudioSend';

/**
 * The mode changes what the canvas shows, not the design: both modes work on the same doc.
 */
type Mode = 'edit' | 'epaper';
/**
 * One value names the open sheet, so two of them cannot be open together. 'link' and 'name' are
 * both drawn by PlateLinkSheets, and renaming moves from the first to the second.
 */
type Sheet = 'none' | 'text' | 'layers' | 'link' | 'name';
const MODES = [
  { value: 'edit' as Mode, label: 'Edit' },
  { value: 'epaper' as Mode, label: 'E-Paper' },
];

export interface PlateStudioScreenProps {
  /** The simulation build's pill that opens the mock panel; absent otherwise. */
  mockPill?: React.ReactNode;
  /** Opens the developer mock panel from the app menu. */
  onOpenMock?: () => void;
}

// The layers are recorded and rendered with Skia: in the browser the screen waits for CanvasKit,
// so that neither the first render nor the first recording runs before it can draw.
export function PlateStudioScreen(props: PlateStudioScreenProps = {}) {
  const c = useColors();
  // The function itself is passed, so React calls it once, for the first state. Where Skia is
  // already loaded, the loading view is skipped.
  const [ready, setReady] = useState(isSkiaLoaded);
  useEffect(() => {
    if (ready) return undefined;
    // Cleared by the cleanup, so a load that ends after the screen has gone does not set state on
    // it.
    let alive = true;
    loadSkia().then(
      () => alive && setReady(true),
      (error: unknown) => console.warn('[studio] skia load failed:', error),
    );
    return () => {
      alive = false;
    };
  }, [ready]);
  if (!ready) return <View testID="studio-loading" style={[styles.root, { backgroundColor: c.bg }]} />;
  return <StudioBody {...props} />;
}

/**
 * A component of its own because hooks cannot be called conditionally: mounting it only when Skia
 * is ready keeps its render hooks from running too early. The canvas, the inspector and the sheets
 * all edit through the one editor made here, so a change from any of them comes back to the others
 * in the same doc.
 */
function StudioBody({ mockPill, onOpenMock }: PlateStudioScreenProps) {
  const c = useColors();
  const insets = useContext(SafeAreaInsetsContext);
  const { width: windowWidth } = useWindowDimensions();
  useStudioDraftsSync();
  // Created here because two hooks share it: the session is set up first and the send hook further
  // down gets the same ref. Two separate refs would leave the session without the id the send hook
  // works with.
  const sendingIdRef = useRef<string | null>(null);
  const session = usePlateSession({ sendingIdRef });
  const { plates, selectedId, identities, identity, linkState, connected, linkBusy } = session;
  const editor = useStudioEditor(selectedId);
  const { doc } = editor;
  const pictures = useLayerPictures(doc);
  const [mode, setMode] = useState<Mode>('edit');
  // Rendering waits for the editor to be ready, and the hook is told whether the e-paper picture
  // is being looked at.
  const view = useStudioRender(doc, { enabled: editor.ready, watching: mode === 'epaper' });
  const [grid, setGrid] = useState(false);
  const [safeArea, setSafeArea] = useState(true);
  const [sheet, setSheet] = useState<Sheet>('none');
  const [textTarget, setTextTarget] = useState<TextTarget>(null);
  const [resetShown, setResetShown] = useState(false);
  // The plate that was selected when a sheet was opened. The selection can change while the sheet
  // is up, so this is compared with the present one before text is committed.
  const sheetPlate = useRef<string | null>(null);
  const selectedRef = useRef(selectedId);
  // Written on each render, so a callback made in an earlier render still reads the present
  // selection and not the one it closed over.
  selectedRef.current = selectedId;

  const handlers = useStudioHandlers(editor, view, selectedId);
  const { send, onPress } = useStudioSend({
    selectedId,
    doc,
    onConnect: session.onConnect,
    clearSelection: () => editor.select(null),
    sendingIdRef,
  });
  // While a send is busy, this one flag dims and blocks the plate chips, the toolbar and the
  // inspector, and locks the canvas.
  const busy = isSendBusy(send);
  // The canvas fills the window less a gutter on each side, up to 560. A wider window leaves it at
  // 560.
  const canvasWidth = Math.min(STUDIO_SCREEN.canvasMax, windowWidth - 2 * CANVAS_GUTTER);
  // A window with room for both puts the inspector beside the canvas, at the window's full height.
  const wide = windowWidth >= COLUMN_MAX + STUDIO_SCREEN.inspectorSideWidth;
  // E-paper mode alone is not enough: until a picture exists and is placed, the canvas is not
  // switched to the preview, and the caption says that it is being rendered.
  const showPreview = mode === 'epaper' && view.placed && view.image !== null;

  // Sheets are opened through here so that the plate is recorded along with the name. Calling
  // setSheet alone would leave the plate of the sheet opened before; only the step from 'link' to
  // 'name' and the closing do so, as they stay with the same plate.
  const openSheet = (name: Sheet) => {
    sheetPlate.current = selectedId;
    setSheet(name);
  };
  const openTextFor = (id: string) => {
    // The canvas reports a tap on a selected layer of any kind, but only text has a sheet, so
    // shapes and pictures stop here before the haptic.
    if (layerById(doc, id)?.kind !== 'text') return;
    h.tap();
    setTextTarget(id);
    openSheet('text');
  };
  // The state holds just the layer's id, and the layer is looked up in the doc of each render. The
  // sheet therefore gets the text as it stands now and not a copy from when it was opened.
  const target = textTarget && textTarget !== 'new' ? layerById(doc, textTarget) : null;
  // The sheet shows for a new text or for a layer that was found; an open 'text' sheet without
  // either stays hidden.
  const textVisible = sheet === 'text' && (textTarget === 'new' || target !== null);

  // The order is the priority: a toast covers a render error, and an error covers the e-paper
  // note. With no toast or error, edit mode gives null, which fades the row out. The "Exactly"
  // line also needs view.fresh, since a picture can be on show while it no longer matches the doc.
  const caption = handlers.toast
    ? handlers.toast.text
    : view.error
      ? 'Could not render the preview.'
      : mode === 'epaper'
        ? showPreview && view.fresh
          ? 'Exactly what your plate will show: 800 x 480, black and white'
          : 'Rendering the e-paper preview'
        : null;
  // Must follow the same priority as the text above. An info toast shown during a render error is
  // then drawn in the muted colour, because the line on screen is the toast's and not the error's.
  const captionWarn = handlers.toast ? handlers.toast.tone === 'warn' : view.error !== null;
  const statusLabel = plateStateLabel(linkState) ?? '';
  const dim = busy ? { opacity: STUDIO_SCREEN.busyOpacity } : null;
  const touches = busy ? 'none' : 'auto';

  // Built once and placed in one of two spots: under the canvas on a wide window, or below the
  // inspector otherwise. The bottom padding is the larger of the safe-area inset and 12, so an
  // inset of 34 gives 34 and an inset of 0 gives 12.
  const updateBar = (
    <View style={[styles.bar, wide && sideBySide.bar, { paddingBottom: Math.max(insets?.bottom ?? 0, 12) }]}>
      <UpdateAction
        connected={connected}
        connecting={linkBusy}
        hasContent={doc.layers.length > 0}
        dirty={editor.dirty}
        send={shownStudioSend(send, selectedId)}
        onPress={onPress}
      />
    </View>
  );

  // Wide and narrow windows share this tree and differ mostly in styles, so the canvas and the
  // inspector stay mounted when the window is resized across the limit. Only the update bar
  // changes its parent.
  return (
    <View testID="studio-screen" style={[styles.root, { backgroundColor: c.bg, paddingTop: insets?.top ?? 0 }]}>
      <View style={[styles.header, wide && sideBySide.header]}>
        <EditorHeader title={identity.name} mockPill={mockPill} onOpenMock={onOpenMock} />
      </View>
      <View style={wide ? sideBySide.row : styles.stack}>
        <View style={wide ? sideBySide.stage : null}>
          <View style={styles.status}>
            <StatusPill
              label={identity.tag ? `${statusLabel} · ${identity.tag}` : statusLabel}
              connected={connected}
              busy={linkBusy}
              onPress={() => {
                h.tap();
                openSheet('link');
              }}
            />
          </View>
          {session.notice ? (
            <View style={styles.pad}>
              <PlateNotice title={session.notice.title} body={session.notice.body} action={session.notice.action} />
            </View>
          ) : null}
          {plates.length > 1 ? (
            <View style={[styles.pad, dim]} pointerEvents={touches}>
              <Chips
                options={plates.map((p) => {
                  // A plate may have no identity yet and then gets the fallback name.
                  // filter(Boolean) drops an empty tag: name "A" with tag "B" reads "A B", and
                  // without a tag it reads "A" with no trailing space.
                  const label = identities[p.id];
                  return { value: p.id, label: label ? [label.name, label.tag].filter(Boolean).join(' ') : 'Reziviviv' };
                })}
                value={selectedId ?? ''}
                onChange={(id) => plateLibrary.select(id)}
              />
            </View>
          ) : null}
          <View style={styles.canvas}>
            <SkiaGate fallback={<View style={{ width: canvasWidth, height: (canvasWidth * 3) / 5 }} />}>
              {() => {
                // eslint-disable-next-line @typescript-eslint/no-require-imports
                const { StudioCanvas } = require('../StudioCanvas') as typeof import('../StudioCanvas');
                // The canvas module is required inside this function and not imported at the top,
                // so its code is first evaluated when the function runs; later renders get the
                // same module from the cache. Grid and safe area are masked in e-paper mode, but
                // their switches keep their values for the return to edit mode.
                return (
                  <StudioCanvas
                    width={canvasWidth}
                    doc={doc}
                    pictures={pictures}
                    selectedId={editor.selectedLayerId}
                    onSelect={editor.select}
                    onTransform={handlers.onTransform}
                    onTapSelected={openTextFor}
                    onSnap={h.tap}
                    preview={view.image}
                    showPreview={showPreview}
                    grid={grid && mode === 'edit'}
                    safeArea={safeArea && mode === 'edit'}
                    locked={busy}
                  />
                );
              }}
            </SkiaGate>
          </View>
          <View style={[styles.toolbar, dim]} pointerEvents={touches}>
            <IconButton icon={(col) => <UndoIcon color={col} />} label="Undo" disabled={!editor.canUndo} onPress={editor.undo} />
            <IconButton icon={(col) => <RedoIcon color={col} />} label="Redo" disabled={!editor.canRedo} onPress={editor.redo} />
            <View style={styles.modeSlot}>
              <View style={{ width: STUDIO_SCREEN.modeWidth }}>
                <Segments options={MODES} value={mode} onChange={setMode} />
              </View>
            </View>
            <View style={styles.doneSlot}>
              {editor.selected ? (
                <Pressable
                  accessibilityRole="button"
                  // Named by its word and by what it does.
                  accessibilityLabel="Done, deselect"
                  hitSlop={8}
                  onPress={() => {
                    h.tap();
                    // Clearing the selection also takes this button away, as it is shown only
                    // while a layer is selected.
                    editor.select(null);
                  }}
                  style={styles.done}
                >
                  <Text style={[styles.doneText, { color: c.accent }]}>Done</Text>
                </Pressable>
              ) : null}
            </View>
          </View>
          <CaptionRow text={caption} warn={captionWarn} />
          {wide ? updateBar : null}
        </View>
        <View style={[styles.inspector, wide && sideBySide.inspector, dim]} pointerEvents={touches}>
          <Inspector
            editor={editor}
            pictures={pictures}
            grid={grid}
            safeArea={safeArea}
            onGrid={setGrid}
            onSafeArea={setSafeArea}
            importing={handlers.importing}
            onAddPhoto={handlers.onAddPhoto}
            onAddText={() => {
              // The old selection is dropped first, since the text being written belongs to no
              // layer yet. Committing it selects the new layer.
              editor.select(null);
              // Closing the sheet does not clear the target, so it has to be set here. A layer id
              // left from an earlier edit would otherwise get the new text.
              setTextTarget('new');
              openSheet('text');
            }}
            onAddShape={handlers.onAddShape}
            onEditText={openTextFor}
            onOpenLayers={() => {
              h.tap();
              openSheet('layers');
            }}
            onResetCanvas={() => {
              h.tap();
              // Only asks; the design is not touched until the dialog is confirmed.
              setResetShown(true);
            }}
          />
        </View>
      </View>
      {wide ? null : updateBar}

      <TextEditSheet
        visible={textVisible}
        value={target?.kind === 'text' ? target.text : ''}
        onCommit={(text) => {
          // commitText writes to the editor of the plate selected now. If the sheet was opened on
          // plate A and B is selected by the time the text is committed, the text is dropped and
          // does not land in B's design.
          if (sheetPlate.current !== selectedRef.current) return;
          handlers.commitText(textTarget, text);
        }}
        onClose={() => setSheet('none')}
      />
      <LayersSheet
        visible={sheet === 'layers'}
        doc={doc}
        selectedId={editor.selectedLayerId}
        onSelect={editor.select}
        onMove={(id, move) => editor.apply((d) => reorderLayer(d, id, move))}
        onDelete={(id) => editor.apply((d) => removeLayer(d, id))}
        onClose={() => setSheet('none')}
      />
      <PlateLinkSheets
        session={session}
        statusLabel={statusLabel}
        open={sheet === 'link' || sheet === 'name' ? sheet : null}
        onRename={() => setSheet('name')}
        onClose={() => setSheet('none')}
        plateRef={sheetPlate}
      />
      <ConfirmDialog
        visible={resetShown}
        title="Reset canvas?"
        message="Everything on this plate's design is removed. You can undo this."
        confirmLabel="Reset"
        destructive
        onConfirm={() => {
          setResetShown(false);
          editor.select(null);
          // The empty doc goes through apply like any other edit, which is what lets the dialog
          // promise an undo. The selection is cleared before it because its layer is about to go.
          editor.apply(() => EMPTY_DOC);
        }}
        onCancel={() => setResetShown(false)}
      />
    </View>
  );
}

// On a wide window the column is as wide as the canvas's area, so the panels line up with the plate.
const COLUMN_MAX = STUDIO_SCREEN.canvasMax + 2 * CANVAS_GUTTER;

/**
 * These styles are built as the module loads, so COLUMN_MAX has to be declared above them. The
 * parts are capped at that width and centred, which matters on windows wider than the column but
 * too narrow for two. doneSlot keeps its 88 when the Done button is absent, so the mode switch
 * does not shift as a layer is selected.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  stack: { flex: 1 },
  header: { paddingHorizontal: spacing.xl, width: '100%', maxWidth: COLUMN_MAX, alignSelf: 'center' },
  status: { paddingBottom: spacing.sm, alignItems: 'center' },
  pad: { paddingHorizontal: spacing.xl, paddingBottom: spacing.sm, width: '100%', maxWidth: COLUMN_MAX, alignSelf: 'center' },
  canvas: { alignItems: 'center' },
  toolbar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.sm,
    width: '100%',
    maxWidth: COLUMN_MAX,
    alignSelf: 'center',
  },
  modeSlot: { flex: 1, alignItems: 'center' },
  doneSlot: { width: 88, alignItems: 'flex-end' },
  done: { minHeight: 44, justifyContent: 'center', paddingHorizontal: spacing.sm },
  doneText: { fontSize: 15, fontFamily: font.medium },
  inspector: { flex: 1, width: '100%', maxWidth: COLUMN_MAX, alignSelf: 'center' },
  bar: { paddingHorizontal: spacing.xl, paddingTop: spacing.md, width: '100%', maxWidth: COLUMN_MAX, alignSelf: 'center' },
});

// Side by side: the canvas's column (header, canvas, toolbar, caption, update button) at the left,
// the inspector beside it, both as high as the window; the header keeps over the canvas.
const SIDE_BY_SIDE_MAX = COLUMN_MAX + STUDIO_SCREEN.inspectorSideWidth;
/**
 * Laid over the base styles on a wide window. The header's right padding takes up the inspector's
 * 400, which keeps its content over the canvas. The bar's automatic top margin pushes it to the
 * bottom of the column, and the inspector's zero grow and shrink undo the base flex: 1 that would
 * stretch it. At the narrowest wide window the row fills the width exactly; beyond that it is
 * centred.
 */
const sideBySide = StyleSheet.create({
  header: { maxWidth: SIDE_BY_SIDE_MAX, paddingRight: spacing.xl + STUDIO_SCREEN.inspectorSideWidth },
  row: { flex: 1, flexDirection: 'row', width: '100%', maxWidth: SIDE_BY_SIDE_MAX, alignSelf: 'center' },
  stage: { width: COLUMN_MAX },
  bar: { marginTop: 'auto' },
  inspector: {
    flexGrow: 0,
    flexShrink: 0,
    flexBasis: STUDIO_SCREEN.inspectorSideWidth,
    width: STUDIO_SCREEN.inspectorSideWidth,
    maxWidth: STUDIO_SCREEN.inspectorSideWidth,
    alignSelf: 'stretch',
  },
});
