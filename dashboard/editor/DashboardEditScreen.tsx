// "/dashboard-edit": the rider drags metrics into six slots, moves tiles and drags them out.
// Every change is saved to the slot store at once.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { SCREEN_TITLE, SUB_HEADING, contentColumn, goBack, h } from '@/components/kit';
import { useColors, type Palette } from '@/foundation/theme';
import { font } from '@/foundation/tokens';
import { clock } from '@/platform/clock';
import { dashboardStore } from '../slots/dashboardStore';
import { MAX_SLOTS, METRIC_BY_ID, METRICS } from '../slots/metrics';
import { Draggable } from './Draggable';
import { applyDrop, hitTest, slotOffset, tileSize, type DragPayload, type Rect } from './editorLogic';

/**
 * Keyed by the non-null names applyDrop returns in its haptic field, so a new name there needs an
 * entry here.
 */
const HAPTIC = { success: h.success, warn: h.warn, light: h.light } as const;

/**
 * Holds the working list as a dense array: slot i shows list[i], and the slots past its end are
 * empty. A drag runs through onStart, moveDrag and endDrag, which hit-test the finger against
 * measured slot rectangles; applyDrop then decides the new list and save publishes it. Only the
 * preview's position lives in shared values, so following the finger needs no React render.
 */
export function DashboardEditScreen() {
  const colors = useColors();
  const insets = useSafeAreaInsets();
  // Copied, so the state is an array of its own rather than the one the store handed out.
  const [list, setList] = useState<string[]>(() => [...dashboardStore.get()]);
  // Stays 0 by 0 until the grid's first layout; the slots are not rendered before that.
  const [grid, setGrid] = useState({ w: 0, h: 0 });
  const [drag, setDrag] = useState<DragPayload | null>(null);
  const [hovered, setHovered] = useState<number | null>(null);
  // Mirrors hovered so that moveDrag can compare with the latest slot without depending on state
  // and changing identity on each hover.
  const hoveredRef = useRef<number | null>(null);
  // Window coordinates by slot index. An entry is null until its slot is measured, and hitTest
  // skips null entries.
  const rects = useRef<(Rect | null)[]>(Array.from({ length: MAX_SLOTS }, () => null));
  const slotViews = useRef<(View | null)[]>(Array.from({ length: MAX_SLOTS }, () => null));
  const rootRef = useRef<View | null>(null);
  // The root view's window position. Finger positions are in window coordinates while the preview
  // is placed inside the root, so the preview style subtracts this.
  const origin = useSharedValue({ x: 0, y: 0 });
  const dragX = useSharedValue(0);
  const dragY = useSharedValue(0);
  // Lets endDrag read the list as it stands at the drop, although its callback is not rebuilt when
  // the list changes.
  const listRef = useRef(list);
  listRef.current = list;
  // Becomes true on the first save or reset, after which a load still under way may no longer
  // replace the list.
  const edited = useRef(false);

  // Opened before the store was read (a reload on this route): take the stored list once it is
  // read, so the first change does not overwrite it with the defaults.
  useEffect(() => {
    // With the store already loaded, the initial state holds the stored list and there is nothing
    // to wait for.
    if (dashboardStore.loaded) return;
    let alive = true;
    dashboardStore
      .load()
      .then(() => {
        // Both checks are needed: alive stops a state update after unmounting, and edited protects
        // a change the rider made while the load was running.
        if (alive && !edited.current) setList([...dashboardStore.get()]);
      })
      .catch(() => {});
    return () => {
      alive = false;
    };
  }, []);

  // Refreshes one slot's rectangle. A slot without a mounted view gets null, so it cannot be hit
  // through an outdated rectangle.
  const measureSlot = useCallback((i: number) => {
    const v = slotViews.current[i];
    if (!v) {
      rects.current[i] = null;
      return;
    }
    // The result comes through a callback, so code right after this call must not count on the new
    // rectangle being there.
    v.measureInWindow((x, y, w, hh) => {
      rects.current[i] = { x, y, w, h: hh };
    });
  }, []);
  // Measures the slots and the root together, because the hit test uses the former and the preview
  // the latter, and both must describe the same layout.
  const measureAll = useCallback(() => {
    for (let i = 0; i < MAX_SLOTS; i += 1) measureSlot(i);
    rootRef.current?.measureInWindow((x, y) => {
      origin.value = { x, y };
    });
  }, [measureSlot, origin]);

  // Measures again after a change of list or grid size. The zero timeout puts this after the
  // current work, and the cleanup drops a pending run when another change follows or the screen
  // unmounts.
  useEffect(() => {
    const t = clock.setTimeout(measureAll, 0);
    return () => clock.clearTimeout(t);
  }, [list, grid, measureAll]);

  // The common path for drops and removals. The edited flag is set first so that a pending load
  // cannot undo the change. The same array goes to the state and the store, so callers pass a
  // fresh one and leave it alone afterwards; applyDrop and filter both build new arrays.
  const save = useCallback((next: string[]) => {
    edited.current = true;
    setList(next);
    dashboardStore.set(next);
  }, []);

  // Measures again at the start of a drag, since the views may have moved in the window without a
  // change of list or grid size. Setting drag mounts the preview.
  const onStart = useCallback(
    (payload: DragPayload) => {
      h.confirm();
      measureAll();
      setDrag(payload);
    },
    [measureAll],
  );
  // Runs for every pan update, so it returns early while the finger stays over the same slot;
  // without that, each movement would buzz and render. Going from slot 0 through the gap to slot 1
  // gives null, then 1: the highlight clears silently in the gap and one tap is felt on entering
  // slot 1.
  const moveDrag = useCallback((x: number, y: number) => {
    const hit = hitTest(rects.current, x, y);
    if (hit === hoveredRef.current) return;
    if (hit !== null) h.tap();
    hoveredRef.current = hit;
    setHovered(hit);
  }, []);
  // Tests the release point itself instead of relying on the last hovered slot. A null target
  // means outside every slot, which removes a tile but leaves a pill's drop without effect.
  const endDrag = useCallback((x: number, y: number, payload: DragPayload) => {
    const target = hitTest(rects.current, x, y);
    // The drag state is cleared before the result is looked at, so the preview and highlight also
    // vanish when the drop changes nothing.
    setDrag(null);
    hoveredRef.current = null;
    setHovered(null);
    const r = applyDrop(listRef.current, payload, target);
    // An unchanged drop skips the store write and leaves edited as it was, so a pending load can
    // still bring in the stored list.
    if (!r.changed) return;
    if (r.haptic) HAPTIC[r.haptic]();
    save(r.list);
  }, [save]);

  // Resets the store first and then reads the list back, so the screen shows what the store holds.
  // It bypasses save, and therefore has to set edited itself.
  const resetLayout = () => {
    h.warn();
    edited.current = true;
    dashboardStore.reset();
    setList([...dashboardStore.get()]);
  };
  // Later tiles move up one slot, because the list has no holes: removing index 1 of three leaves
  // the old index 2 at 1.
  const remove = (i: number) => {
    h.tap();
    save(list.filter((_, j) => j !== i));
  };

  // Returns the previous object when the size is unchanged, so React sees no new state and the
  // measuring effect, which depends on grid, does not run again.
  const onGridLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setGrid((g) => (g.w === width && g.h === height ? g : { w: width, h: height }));
  };
  // Before the first layout the width comes out as (0 - 24) / 3 = -8, which is why the slots wait
  // for tileW above 0.
  const { tileW, tileH } = tileSize(grid.w, grid.h);
  // Derived on each render, so a placed metric leaves the palette and a removed one returns at its
  // place in the METRICS order.
  const palette = METRICS.filter((m) => !list.includes(m.id));
  const dragged = drag ? METRIC_BY_ID[drag.metric] : null;
  // Centres the preview on the finger. With the finger at x 200, the root at 0 and a tile 104
  // wide, left is 200 - 0 - 52 = 148.
  const preview = useAnimatedStyle(() => ({
    left: dragX.value - origin.value.x - tileW / 2,
    top: dragY.value - origin.value.y - tileH / 2,
  }));
  // Pills and tiles share one pair of position values and one set of callbacks; the payload's
  // fromIndex tells them apart.
  const handlers = { dragX, dragY, onStart, onMove: moveDrag, onEnd: endDrag };

  return (
    <View ref={rootRef} style={[styles.root, { backgroundColor: colors.bg, paddingTop: insets.top }]} testID="dashboard-edit">
      <View style={styles.column}>
        <View style={styles.topBar}>
          <Pressable
            onPress={() => {
              h.tap();
              goBack();
            }}
            accessibilityRole="button"
            hitSlop={10}
            style={styles.barSide}
          >
            <Text style={[styles.barLink, { color: colors.text }]}>‹  Done</Text>
          </Pressable>
          <Text {...SCREEN_TITLE} style={[styles.title, { color: colors.text }]} numberOfLines={1}>
            Edit dashboard
          </Text>
          <Pressable onPress={resetLayout} accessibilityRole="button" hitSlop={10} style={[styles.barSide, styles.barRight]}>
            <Text style={[styles.barLink, { color: colors.text }]}>Reset</Text>
          </Pressable>
        </View>

        <View style={styles.section}>
          <SectionHead colors={colors} title="Metrics" right={<Text style={[styles.aside, { color: colors.textMuted }]}>{palette.length > 0 ? 'Drag to add' : 'All added'}</Text>} />
          {palette.length > 0 ? (
            <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.palette}>
              {palette.map((m) => (
                <Draggable key={m.id} payload={{ metric: m.id, fromIndex: null }} {...handlers} testID={`pill-${m.id}`}>
                  <View style={[styles.pill, { backgroundColor: colors.surface, borderColor: colors.border }]}>
                    <View style={[styles.dot, { backgroundColor: colors.ok }]} />
                    <Text style={[styles.pillText, { color: colors.text }]}>{m.label}</Text>
                  </View>
                </Draggable>
              ))}
            </ScrollView>
          ) : (
            <Text style={[styles.hint, { color: colors.textMuted }]}>All metrics are on your dashboard.</Text>
          )}
        </View>

        <View style={[styles.section, styles.gridSection]}>
          <SectionHead
            colors={colors}
            title="Dashboard layout"
            right={
              <View style={[styles.capacity, { backgroundColor: colors.surface, borderColor: colors.border }]}>
                <Text style={[styles.aside, { color: colors.textMuted }]} testID="slot-count">{`${list.length} / ${MAX_SLOTS}`}</Text>
              </View>
            }
          />
          <Text style={[styles.hint, { color: colors.textMuted }]}>Drag a chip in. Drag a tile out to remove it.</Text>
          <View style={styles.grid} onLayout={onGridLayout} testID="edit-grid">
            {tileW > 0 && tileH > 0
              ? Array.from({ length: MAX_SLOTS }, (_, i) => {
                  // Undefined past the end of the list. Such a slot, like one whose id has no
                  // METRIC_BY_ID entry, gets the dashed look with a plus.
                  const id = list[i];
                  const m = id ? METRIC_BY_ID[id] : undefined;
                  const hot = hovered === i;
                  const { left, top } = slotOffset(i, tileW, tileH);
                  return (
                    <View
                      key={i}
                      ref={(v) => {
                        // React passes null here when the view goes away, and measureSlot then
                        // clears the rectangle.
                        slotViews.current[i] = v;
                      }}
                      onLayout={() => measureSlot(i)}
                      style={[
                        styles.slot,
                        { left, top, width: tileW, height: tileH },
                        m
                          ? { borderColor: hot ? colors.ok : 'transparent', borderStyle: 'dashed', borderWidth: hot ? 2 : 0 }
                          : {
                              borderColor: hot ? colors.ok : colors.border,
                              borderWidth: hot ? 2 : 1,
                              borderStyle: 'dashed',
                              backgroundColor: hot ? colors.okDim : 'transparent',
                            },
                      ]}
                      testID={`slot-${i}`}
                    >
                      {m ? (
                        <Draggable payload={{ metric: m.id, fromIndex: i }} {...handlers} dimWhileActive fill testID={`tile-${m.id}`}>
                          <View style={[styles.tile, { backgroundColor: hot ? colors.okDim : colors.surface, borderColor: colors.cardBorder }]}>
                            <View style={styles.tileHead}>
                              <View style={[styles.dot, { backgroundColor: colors.ok }]} />
                              <Text style={[styles.tileLabel, { color: colors.text }]} numberOfLines={1}>
                                {m.label}
                              </Text>
                            </View>
                            <Text style={[styles.tileHint, { color: colors.textMuted }]}>
                              {m.hint}
                            </Text>
                            <Grip color={colors.textDim} />
                          </View>
                          <Pressable
                            onPress={() => remove(i)}
                            accessibilityRole="button"
                            accessibilityLabel={`Remove ${m.label}`}
                            hitSlop={10}
                            style={[styles.remove, { backgroundColor: colors.elevated }]}
                          >
                            <Text style={[styles.removeText, { color: colors.textMuted }]}>×</Text>
                          </Pressable>
                        </Draggable>
                      ) : (
                        <Text style={[styles.plus, { color: hot ? colors.ok : colors.textDim, opacity: hot ? 1 : 0.6 }]}>+</Text>
                      )}
                    </View>
                  );
                })
              : null}
          </View>
        </View>

      </View>

      {dragged ? (
        <Animated.View
          pointerEvents="none"
          style={[styles.preview, { width: tileW, height: tileH, backgroundColor: colors.elevated, borderColor: colors.ok }, preview]}
          testID="drag-preview"
        >
          <Text style={[styles.tileLabel, { color: colors.text }]}>{dragged.label}</Text>
          <Text style={[styles.tileHint, { color: colors.textMuted }]}>
            {dragged.hint}
          </Text>
        </Animated.View>
      ) : null}
    </View>
  );
}

/**
 * The caller supplies the right-hand element ready styled; the title is upper-cased here, so
 * callers pass it in normal case.
 */
function SectionHead({ colors, title, right }: { colors: Palette; title: string; right: React.ReactNode }) {
  return (
    <View style={styles.sectionHead}>
      <Text {...SUB_HEADING} style={[styles.sectionTitle, { color: colors.textMuted }]}>{title.toUpperCase()}</Text>
      {right}
    </View>
  );
}

/**
 * A purely visual handle of two columns with three dots each. It has no gesture of its own, as the
 * Draggable around the tile takes the press anywhere on it.
 */
function Grip({ color }: { color: string }) {
  return (
    <View style={styles.grip}>
      {[0, 1].map((c) => (
        <View key={c} style={styles.gripCol}>
          {[0, 1, 2].map((r) => (
            <View key={r} style={[styles.gripDot, { backgroundColor: color }]} />
          ))}
        </View>
      ))}
    </View>
  );
}

/**
 * Slots are positioned absolutely, so their left, top and size must come from slotOffset and
 * tileSize. The grid's maximum height of 260 still allows full-size tiles: (260 - 12) / 2 = 124,
 * capped at 112.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  // On a wide window the editor keeps a phone-like column.
  column: { ...contentColumn, flex: 1 },
  topBar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, height: 52 },
  barSide: { width: 80 },
  barRight: { alignItems: 'flex-end' },
  barLink: { fontFamily: font.medium, fontSize: 16 },
  title: { flex: 1, textAlign: 'center', fontFamily: font.bold, fontSize: 17 },
  section: { paddingHorizontal: 16, paddingTop: 18, gap: 10 },
  gridSection: { flex: 1 },
  sectionHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  sectionTitle: { fontFamily: font.bold, fontSize: 12, letterSpacing: 1.2 },
  aside: { fontFamily: font.medium, fontSize: 12 },
  capacity: { borderRadius: 999, borderWidth: 1, paddingHorizontal: 10, paddingVertical: 3 },
  palette: { gap: 8, paddingVertical: 4 },
  pill: { flexDirection: 'row', alignItems: 'center', gap: 8, borderRadius: 999, borderWidth: 1, paddingHorizontal: 14, paddingVertical: 9 },
  pillText: { fontFamily: font.medium, fontSize: 14 },
  dot: { width: 7, height: 7, borderRadius: 4 },
  hint: { fontFamily: font.regular, fontSize: 13 },
  grid: { flex: 1, maxHeight: 260, marginTop: 4 },
  slot: { position: 'absolute', borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  tile: { flex: 1, alignSelf: 'stretch', borderRadius: 14, borderWidth: 1, padding: 10, gap: 4 },
  tileHead: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingRight: 14 },
  tileLabel: { fontFamily: font.bold, fontSize: 14 },
  tileHint: { fontFamily: font.regular, fontSize: 11 },
  grip: { position: 'absolute', right: 8, bottom: 8, flexDirection: 'row', gap: 3 },
  gripCol: { gap: 3 },
  gripDot: { width: 3, height: 3, borderRadius: 2 },
  remove: { position: 'absolute', top: 4, right: 4, width: 22, height: 22, borderRadius: 11, alignItems: 'center', justifyContent: 'center' },
  removeText: { fontSize: 16, lineHeight: 18 },
  plus: { fontSize: 24, fontFamily: font.medium },
  preview: { position: 'absolute', borderRadius: 14, borderWidth: 1, padding: 10, gap: 4, zIndex: 10, elevation: 10 },
});
