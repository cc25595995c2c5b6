import { makeTimeLeftEstimate, TIME_LEFT_SETTLE_MS } from './exportTimeLeft';

describe('time left of a render', () => {
  it('waits for the rate to settle, then counts down from the rate so far', () => {
    const left = makeTimeLeftEstimate(1000);
    // 100 frames a second over 1000 frames.
    expect(left.update(0, 1000, 1000)).toBeNull();
    expect(left.update(150, 1000, 1000 + TIME_LEFT_SETTLE_MS - 500)).toBeNull();
    expect(left.update(200, 1000, 3000)).toEqual({ seconds: 10 }); // 8 s, up to the next 5 s
    expect(left.update(500, 1000, 6000)).toEqual({ seconds: 5 });
    expect(left.update(1000, 1000, 11000)).toBeNull(); // done
  });

  it.each([
    [45, { seconds: 45 }],
    [46, { seconds: 50 }],
    [55, { seconds: 55 }],
    [56, { minutes: 1 }],
    [89, { minutes: 1 }],
    [90, { minutes: 2 }],
    [1, { seconds: 5 }],
  ])('an estimate of %d s reads %j', (seconds, shown) => {
    // 100 frames in 10 s; the frames left take `seconds` at that rate.
    const left = makeTimeLeftEstimate(0);
    expect(left.update(100, 100 + seconds * 10, 10_000)).toEqual(shown);
  });

  it('does not bob up with a slower stretch, but follows a rate that has truly dropped', () => {
    const left = makeTimeLeftEstimate(0);
    // 300 frames in 3 s, 3000 to go: 30 s.
    expect(left.update(300, 3300, 3000)).toEqual({ seconds: 30 });
    // Slower frames for a moment: the estimate grows to 33 s (rounded 35), the figure stays.
    expect(left.update(330, 3300, 3300 + 300)).toEqual({ seconds: 30 });
    // Faster again: the figure counts down.
    expect(left.update(1300, 3300, 12_000)).toEqual({ seconds: 20 });
    // 10 frames in the next 18 s: at the average so far the 1990 frames left take 46 s.
    expect(left.update(1310, 3300, 30_000)).toEqual({ seconds: 50 });
  });
});
