// What the tyre edit sheet reads from its fields and shows when it opens. Pure.
import { TREAD_DEPTH_MAX_MM, type TireDetails, type TireUsage } from './tireModel';

export type TireSheetMode = 'fit' | 'edit' | 'tread';

export interface TireSheetFields {
  makeModel: string;
  sizeSpec: string;
  notes: string;
  interval: string;
  tread: string;
}

/**
 * The fields when the sheet opens (or its mode changes): an edit of a tracked tyre shows its
 * details and the review point in force; anything else starts empty. The stored notes are
 * shown too, so saving an edit keeps them unless the rider clears them.
 */
export function initialTireFields(mode: TireSheetMode, usage: TireUsage | null | undefined): TireSheetFields {
  if (mode === 'edit' && usage?.tracked) {
    return {
      makeModel: usage.makeModel ?? '',
      sizeSpec: usage.sizeSpec ?? '',
      notes: usage.notes ?? '',
      interval: usage.inspectThresholdMi > 0 ? String(usage.inspectThresholdMi) : '',
      tread: '',
    };
  }
  return { makeModel: '', sizeSpec: '', notes: '', interval: '', tread: '' };
}

/** A depth from the start of the text ("3,5" is 3.5), when it lies from 0 to 20 mm; else null. */
export function readTreadDepth(text: string): number | null {
  const match = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)/.exec(text.replace(',', '.'));
  if (!match) return null;
  const depth = Number(match[0]);
  return Number.isFinite(depth) && depth >= 0 && depth <= TREAD_DEPTH_MAX_MM ? depth : null;
}

/** The whole number of the text's leading digits, when above 0; else null. */
export function readInterval(text: string): number | null {
  const match = /^\s*(\d+)/.exec(text);
  if (!match) return null;
  const miles = Number(match[1]);
  return miles > 0 ? miles : null;
}

export function tireDetailsFrom(fields: TireSheetFields): TireDetails {
  const details: TireDetails = {};
  const makeModel = fields.makeModel.trim();
  const sizeSpec = fields.sizeSpec.trim();
  const notes = fields.notes.trim();
  if (makeModel) details.makeModel = makeModel;
  if (sizeSpec) details.sizeSpec = sizeSpec;
  if (notes) details.notes = notes;
  const interval = readInterval(fields.interval);
  if (interval !== null) details.inspectIntervalMi = interval;
  return details;
}
