/*
 * Checks the rules for overlapping loads: the newest one wins, cached data gives way to fresh
 * data, and reset or unmount drops what is in flight. The first three tests drive the plain
 * sequence directly; the last goes through the hook, because unmounting is what ends the sequence
 * there.
 */
import { renderHook } from '@testing-library/react-native';

import { createLoadSequence, useLoadSequence } from '@/shell/loading/loadSequence';

describe('load sequence', () => {
  it('lets only the load started last apply, whatever order the answers come in', () => {
    const seq = createLoadSequence();
    const first = seq.begin();
    const second = seq.begin();
    expect(second.land()).toBe(true);
    expect(first.land()).toBe(false);
    expect(first.isCurrent()).toBe(false);
  });

  it('paints the cache only until fresh data has landed', () => {
    const seq = createLoadSequence();
    const load = seq.begin();
    expect(seq.mayPaintCache()).toBe(true);
    // a load that was overtaken does not count as fresh data shown
    seq.begin();
    expect(load.land()).toBe(false);
    expect(seq.mayPaintCache()).toBe(true);
  });

  it('starts afresh on reset: loads in flight are dropped and the cache may paint again', () => {
    const seq = createLoadSequence();
    seq.begin().land();
    // Begun before the reset, which raises the latest id, so this ticket's id no longer matches.
    const inFlight = seq.begin();
    seq.reset();
    expect(seq.mayPaintCache()).toBe(true);
    expect(inFlight.land()).toBe(false);
  });

  it('applies nothing after unmount', () => {
    const { result, unmount } = renderHook(() => useLoadSequence());
    const load = result.current.begin();
    unmount();
    expect(load.land()).toBe(false);
    expect(result.current.mayPaintCache()).toBe(false);
  });
});
