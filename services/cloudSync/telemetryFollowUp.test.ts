/*
 * Feeds hand-written payloads and server replies straight into the reply reader and the planner,
 * with no network or storage. The reader's cases settle which entries survive; the planner's cases
 * build on those, checking how retry entries become the next body and which come back as dropped.
 * The uploaded sections reuse one three-item list whose n equals its index, so an expected item
 * shows the position it was taken from.
 */
import { planTelemetryFollowUp, readIssues } from './telemetryFollowUp';

const crank = [{ n: 0 }, { n: 1 }, { n: 2 }];

describe('telemetry follow-up plan', () => {
  it('keeps only well-formed issue entries', () => {
    expect(
      readIssues([
        { section: 'a', index: 0, reason: 'r' },
        { section: 'a', index: 1 },
        { section: 'a', index: -1 },
        { section: 'a', index: 1.5 },
        { section: 5, index: 0 },
        { section: 'a', index: '1' },
        'x',
        null,
        [1],
      ]),
    ).toEqual([
      { section: 'a', index: 0, reason: 'r' },
      { section: 'a', index: 1, reason: '' },
    ]);
    // A lone entry outside an array is not wrapped into a list.
    expect(readIssues({ section: 'a', index: 0 })).toEqual([]);
  });

  it('re-queues the asked-for item as round 1', () => {
    expect(planTelemetryFollowUp({ crankEvents: crank }, { retry: [{ section: 'crankEvents', index: 1 }] })).toEqual({
      rejected: [],
      retryPayload: { retryRound: 1, crankEvents: [{ n: 1 }] },
      dropped: [],
    });
  });

  it('groups sections by first entry, takes each index once in rising order, and counts rounds on', () => {
    const plan = planTelemetryFollowUp(
      { retryRound: 2, bikeEvents: crank, crankEvents: crank },
      {
        retry: [
          { section: 'crankEvents', index: 2 },
          { section: 'bikeEvents', index: 1 },
          { section: 'crankEvents', index: 0 },
          { section: 'crankEvents', index: 2, reason: 'again' },
        ],
      },
    );
    expect(plan.retryPayload).toEqual({ retryRound: 3, crankEvents: [{ n: 0 }, { n: 2 }], bikeEvents: [{ n: 1 }] });
    // toEqual ignores key order, so it is checked apart: crankEvents leads because the reply names
    // it first, though the payload starts with bikeEvents.
    expect(Object.keys(plan.retryPayload!)).toEqual(['retryRound', 'crankEvents', 'bikeEvents']);
  });

  it('drops entries past the end of their list or for a section not sent, every duplicate too', () => {
    const plan = planTelemetryFollowUp(
      { crankEvents: crank },
      {
        retry: [
          { section: 'crankEvents', index: 3, reason: 'x' },
          { section: 'crankEvents', index: 3, reason: 'y' },
          { section: 'rollups', index: 0 },
        ],
      },
    );
    expect(plan.retryPayload).toBeNull();
    // Index 3 is just past a list of three. Grouping merges the two equal indices, but the dropped
    // entries are filtered from the reply's own list, so both reasons survive.
    expect(plan.dropped).toEqual([
      { section: 'crankEvents', index: 3, reason: 'x' },
      { section: 'crankEvents', index: 3, reason: 'y' },
      { section: 'rollups', index: 0, reason: '' },
    ]);
  });

  // Round 4 becomes 5, the last one allowed; round 5 would become 6, so its entry is dropped. The
  // text '4' counts as round 0.
  it.each([
    ['round 5', { retryRound: 5, crankEvents: crank }, null],
    ['round 4', { retryRound: 4, crankEvents: crank }, { retryRound: 5, crankEvents: [{ n: 1 }] }],
    ['a retryRound that is not a number', { retryRound: '4', crankEvents: crank }, { retryRound: 1, crankEvents: [{ n: 1 }] }],
  ])('with %s', (_label, payload, retryPayload) => {
    const plan = planTelemetryFollowUp(payload, { retry: [{ section: 'crankEvents', index: 1 }] });
    expect(plan.retryPayload).toEqual(retryPayload);
    expect(plan.dropped).toHaveLength(retryPayload ? 0 : 1);
  });

  it('reads a reply that is not an object as empty', () => {
    expect(planTelemetryFollowUp({ crankEvents: crank }, [1, 2])).toEqual({ rejected: [], retryPayload: null, dropped: [] });
    expect(planTelemetryFollowUp(null, { rejected: [{ section: 's', index: 0 }] }).rejected).toHaveLength(1);
  });
});
