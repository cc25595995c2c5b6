// The state sheet: a live preview of the design in the state under the finger, a search over
// the supported states with their header art, and a choice that commits only once the state's
// template has loaded.
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { CheckGlyph } from '@/components/kit/glyphs';
import { h } from '@/components/kit/haptics';
import { useColors } from '@/foundation/theme';
import { font, radius, spacing } from '@/foundation/tokens';
import { clock } from '@/platform/clock';
import { stateOf } from '../design';
import { usePlateHeaders } from '../headerArt';
import { renderPlate } from '../renderer';
import { searchPlateStates } from '../states';
import { refreshPlateTemplate, subscribePlateTemplates, supportedPlateAbbrs } from '../templateCatalog';
import type { PlateDesign, PlateStateRow } from '../types';
import { PlateSheet } from './PlateSheet';
import { StateHeaderArt } from './StateHeaderArt';
import { a11yControl } from '@/components/kit/a11y';

/**
 * rowHeight sizes the rows and also feeds currentRowOffset, so the two must stay the same number.
 * With these values the list shows 240 / 48 = 5 rows at a time.
 */
export const STATE_SHEET = Object.freeze({ previewDelayMs: 180, rowHeight: 48, listHeight: 240, previewMaxHeight: 150 });
export const STATE_SHEET_TEXT = Object.freeze({
  templateError: 'Template unavailable. Try again when connected.',
  noMatch: 'No matching state',
  previewFailed: 'Preview unavailable',
});

export interface StateSheetProps {
  visible: boolean;
  design: PlateDesign;
  /**
   * Receives the state's full name, not its abbreviation, and is called before onClose.
   */
  onCommit: (state: string) => void;
  onClose: () => void;
}

/** The supported rows a search gives, in its order. */
export function stateResults(search: string, current: string, supported: ReadonlySet<string>): PlateStateRow[] {
  // The search works with names while the supported set holds abbreviations, so the filter matches
  // on row.abbr. The result is empty when no match is supported.
  return searchPlateStates(search, current).filter((row) => supported.has(row.abbr));
}

/** Scroll offset that puts the current state's row second from the top. */
export function currentRowOffset(results: readonly PlateStateRow[], current: string): number {
  // With 48 dp rows, index 2 gives (2 - 1) * 48 = 48, which leaves one row visible above it. Index
  // 0 and a state that is not in the results both give 0.
  const at = results.findIndex((row) => row.name === current);
  return Math.max(0, (at < 0 ? 0 : at) - 1) * STATE_SHEET.rowHeight;
}

/**
 * The template catalog lives outside React, so a counter bumped by its subscription forces the
 * re-read. The memo keeps the same Set between notifications, which lets the results memo that
 * depends on it hold as well.
 */
function useSupportedAbbrs(): ReadonlySet<string> {
  const [counter, setCounter] = useState(0);
  useEffect(() => subscribePlateTemplates(() => setCounter((n) => n + 1)), []);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useMemo(() => new Set(supportedPlateAbbrs()), [counter]);
}

export function StateSheet({ visible, design, onCommit, onClose }: StateSheetProps) {
  const colors = useColors();
  const headers = usePlateHeaders();
  const current = stateOf(design);
  const supported = useSupportedAbbrs();
  const [search, setSearch] = useState('');
  const [highlighted, setHighlighted] = useState(current);
  const [preview, setPreview] = useState<string | null>(null);
  // Read together with preview: while preview is null, false means still loading and true means
  // the template load or the render failed. A preview that is set wins over both.
  const [failed, setFailed] = useState(false);
  const [choosing, setChoosing] = useState(false);
  const [templateError, setTemplateError] = useState(false);
  // Mirrors choosing for the guard in choose. State changes show up at the next render, so two
  // quick presses could both read false from choosing; the ref changes at once.
  const choosingRef = useRef(false);
  const list = useRef<ScrollView>(null);

  const results = useMemo(() => stateResults(search, current, supported), [search, current, supported]);
  // The highlight counts while its row is still listed; otherwise the first result takes over, and
  // with no results the current state does. With California highlighted and Nebraska as the sole
  // result, the target is Nebraska.
  const target = results.some((row) => row.name === highlighted) ? highlighted : (results[0]?.name ?? current);

  useEffect(() => {
    // Resetting on opening rather than on closing leaves the contents alone while the sheet goes
    // away. The reset also runs if the current state changes while the sheet is open.
    if (!visible) return;
    setSearch('');
    setHighlighted(current);
    setTemplateError(false);
  }, [visible, current]);

  // The preview follows the target after a short pause; a newer target drops an older result.
  useEffect(() => {
    // A hidden sheet renders no previews. The effect also depends on the design object itself, so
    // a parent that passes a new object on each render would restart the pause each time.
    if (!visible) return undefined;
    // Clearing the old image first brings back the spinner, so the picture of the previous state
    // is not shown under the new target's label.
    setPreview(null);
    setFailed(false);
    // Clearing the timer stops a preview that has not started, but not promises already under way.
    // This flag makes their late results do nothing.
    let live = true;
    const timer = clock.setTimeout(() => {
      // The template is refreshed before rendering, and a rejection from either step ends in the
      // failure handler below. The spread leaves the caller's design untouched and swaps the state
      // for the preview alone.
      refreshPlateTemplate(target)
        .then(() => renderPlate({ ...design, state: target }))
        .then(
          (result) => {
            if (live) setPreview(result.previewBase64);
          },
          () => {
            if (live) setFailed(true);
          },
        );
    }, STATE_SHEET.previewDelayMs);
    return () => {
      live = false;
      clock.clearTimeout(timer);
    };
  }, [visible, target, design]);

  // Shared by a row press and the keyboard's return key. The sheet closes on success; on failure
  // it stays open with the error and nothing is committed.
  const choose = (name: string) => {
    if (choosingRef.current) return;
    choosingRef.current = true;
    setChoosing(true);
    setTemplateError(false);
    h.tap();
    refreshPlateTemplate(name)
      .then(
        () => {
          // Commit comes before close, so the parent has the new state by the time it is asked to
          // hide the sheet.
          onCommit(name);
          onClose();
        },
        () => setTemplateError(true),
      )
      .finally(() => {
        // Runs after success and failure alike; without it a failed load would leave the rows
        // disabled and block another try.
        choosingRef.current = false;
        setChoosing(false);
      });
  };

  const onSearch = (text: string) => {
    setSearch(text);
    // The results of this render still belong to the previous text, so the first match is worked
    // out again from the new text.
    const first = stateResults(text, current, supported)[0];
    setHighlighted(first ? first.name : current);
    // Without this, a list scrolled far down would keep its offset when the search shortens it or
    // changes its rows.
    list.current?.scrollTo({ y: 0, animated: false });
  };

  return (
    <PlateSheet visible={visible} title="State" onClose={onClose}>
      <View
        accessible
        accessibilityRole="image"
        accessibilityLabel={`Plate preview: ${target}`}
        style={[styles.preview, { backgroundColor: colors.elevated }]}
        testID="state-preview"
      >
        {preview ? (
          <Image
            testID="state-preview-image"
            source={{ uri: `data:image/png;base64,${preview}` }}
            style={styles.previewImage}
            resizeMode="contain"
          />
        ) : failed ? (
          <Text style={[styles.muted, { color: colors.textMuted }]}>{STATE_SHEET_TEXT.previewFailed}</Text>
        ) : (
          <ActivityIndicator size="small" color={colors.textMuted} accessibilityLabel="Rendering preview" />
        )}
      </View>
      <TextInput
        value={search}
        onChangeText={onSearch}
        onSubmitEditing={() => {
          // With no results the target falls back to the current state, so without this check the
          // return key would commit that state and close the sheet.
          if (results.length > 0) choose(target);
        }}
        placeholder="Search"
        placeholderTextColor={colors.textDim}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="off"
        spellCheck={false}
        returnKeyType="done"
        accessibilityLabel="Search states"
        style={[styles.search, { color: colors.text, backgroundColor: colors.elevated }]}
      />
      {templateError ? <Text style={[styles.muted, { color: colors.danger }]}>{STATE_SHEET_TEXT.templateError}</Text> : null}
      <ScrollView
        ref={list}
        style={styles.list}
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        onContentSizeChange={() => {
          // The offset can be reached only once the rows have been laid out, hence this event
          // rather than the opening effect. During a search the list stays at the top, where
          // onSearch put it.
          if (search === '') list.current?.scrollTo({ y: currentRowOffset(results, current), animated: false });
        }}
      >
        {results.length === 0 ? (
          <Text accessibilityLiveRegion="polite" style={[styles.noMatch, { color: colors.textMuted }]}>
            {STATE_SHEET_TEXT.noMatch}
          </Text>
        ) : (
          results.map((row) => {
            // Text tone and check mark follow the committed state, while the row background
            // follows the target, so both can be seen at once on different rows.
            const isCurrent = row.name === current;
            const tone = isCurrent ? colors.text : colors.textMuted;
            // Press-in, keyboard focus and hover all move the highlight, and through it the
            // preview, before anything is chosen.
            const highlight = () => setHighlighted(row.name);
            return (
              <Pressable
                key={row.abbr}
                accessibilityLabel={row.name}
                {...a11yControl('button', { selected: isCurrent, disabled: choosing })}
                disabled={choosing}
                onPressIn={highlight}
                onFocus={highlight}
                onHoverIn={highlight}
                onPress={() => choose(row.name)}
                style={[styles.row, row.name === target ? { backgroundColor: colors.elevated } : null]}
              >
                <StateHeaderArt art={headers?.get(row.abbr)} color={tone} />
                <Text numberOfLines={1} style={[styles.rowName, { color: tone }]}>
                  {row.name}
                </Text>
                {isCurrent ? <CheckGlyph color={colors.accent} size={18} /> : null}
              </Pressable>
            );
          })
        )}
      </ScrollView>
    </PlateSheet>
  );
}

const styles = StyleSheet.create({
  preview: {
    width: '100%',
    aspectRatio: 800 / 480,
    maxHeight: STATE_SHEET.previewMaxHeight,
    alignSelf: 'center',
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  previewImage: { width: '100%', height: '100%' },
  search: { fontFamily: font.regular, fontSize: 16, height: 44, borderRadius: radius.sm, paddingHorizontal: spacing.md },
  muted: { fontFamily: font.regular, fontSize: 13, textAlign: 'center' },
  list: { height: STATE_SHEET.listHeight, flexGrow: 0 },
  row: {
    height: STATE_SHEET.rowHeight,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.sm,
    borderRadius: radius.sm,
  },
  rowName: { flex: 1, fontFamily: font.medium, fontSize: 15 },
  noMatch: { fontFamily: font.regular, fontSize: 14, textAlign: 'center', paddingVertical: spacing.lg },
});
