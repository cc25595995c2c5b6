// Texts mixed into the Core's owner proofs. They are product constants shared with the Core
// firmware and the simulated Core: every proof depends on them, so both ends read this table.
export const CORE_PROTOCOL_LABELS = {
  OWNER_LABEL: {
    release: 'core/release',
    auth: 'core/auth',
  },
} as const;

/** Byte lengths the owner protocol fixes for the labels above. */
export const CORE_PROTOCOL_LABEL_BYTES = {
  OWNER_LABEL: { release: 12, auth: 9 },
} as const;
