/*
 * Exercises the streamed reply's store first and its React hook second. The store tests compare
 * what a listener hears with and without a schedule, running the scheduled callbacks by hand. The
 * hook tests record the texts that reach a commit, which shows which publishes were merged into
 * one redraw.
 */
import { act, renderHook } from '@testing-library/react-native';
import { useLayoutEffect } from 'react';

import { createLiveReply, STILL_REPLY, useLiveReplyText, type LiveReply } from './liveReply';

/** A live reply whose scheduled runs wait in `runs`, and what its listener heard. */
function scheduledReply() {
  const runs: (() => void)[] = [];
  const live = createLiveReply((notify) => runs.push(notify));
  const heard: string[] = [];
  live.subscribe(() => heard.push(live.get()));
  return { runs, live, heard };
}

describe('createLiveReply', () => {
  it('tells its listeners of every change at once when it has no schedule', () => {
    const live = createLiveReply();
    const heard: string[] = [];
    live.subscribe(() => heard.push(live.get()));
    live.set('a');
    live.set('ab');
    live.set('ab');
    expect(heard).toEqual(['a', 'ab']);
  });

  it('with a schedule, tells its listeners once per run, of the text as it stands then', () => {
    const { runs, live, heard } = scheduledReply();
    live.set('a');
    live.set('ab');
    expect(live.get()).toBe('ab');
    expect(heard).toEqual([]);
    expect(runs).toHaveLength(1);
    runs.shift()!();
    // The run above cleared the pending mark, so this change schedules a new one.
    live.set('abc');
    expect(runs).toHaveLength(1);
    runs.shift()!();
    expect(heard).toEqual(['ab', 'abc']);
  });

  it('flush tells of a waiting change at once, and its scheduled run then tells nothing more', () => {
    const { runs, live, heard } = scheduledReply();
    // Nothing is waiting yet, so this tells nobody; otherwise `heard` would start with an empty
    // text.
    live.flush();
    live.set('a');
    live.flush();
    runs.shift()!();
    expect(heard).toEqual(['a']);
  });
});

describe('useLiveReplyText', () => {
  /** The texts its holder committed, in order. */
  function holder(live: LiveReply) {
    const drawn: string[] = [];
    const view = renderHook(
      ({ reply }: { reply: LiveReply }) => {
        const text = useLiveReplyText(reply);
        // Layout effects run at commit, so a text that was rendered but never committed is not
        // recorded.
        useLayoutEffect(() => void drawn.push(text), [text]);
        return text;
      },
      { initialProps: { reply: live } },
    );
    return { drawn, view };
  }

  it('draws one redraw at a time: publishes during one wait for it, then the newest text is drawn', () => {
    const live = createLiveReply();
    live.set('a');
    const { drawn } = holder(live);
    // 'ab' starts a redraw; 'abc' and 'abcd' only mark it stale. Its commit then asks again and
    // reads 'abcd', so 'abc' is never drawn.
    act(() => {
      live.set('ab');
      live.set('abc');
      live.set('abcd');
    });
    expect(drawn).toEqual(['a', 'ab', 'abcd']);
  });

  it('shows another reply it is given from its first draw with it', () => {
    const live = createLiveReply();
    live.set('streamed');
    const { drawn, view } = holder(live);
    // The state still holds 'streamed' for the old reply; the hook sees the mismatch and reads the
    // new reply directly.
    view.rerender({ reply: STILL_REPLY });
    expect(view.result.current).toBe('');
    expect(drawn).toEqual(['streamed', '']);
  });
});
