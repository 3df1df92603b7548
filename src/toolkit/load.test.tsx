/*
 * Pins down which answers of overlapping async work may show, first on the bare `LoadCore`, then
 * through the `useLoad` and `useAction` hooks. Steps wait on promises the test holds, so a case
 * decides when and in what order they answer. Many of the core's rules are written as scripts that
 * `play` runs one step at a time, checking data, failure, busy and which runs got past their
 * guard. The hook cases read the rendered text instead, and add unmounting, StrictMode and bursts
 * of calls. Several cases end the shared `Session`, so each case begins with a reset.
 */
import { StrictMode } from 'react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  failed,
  LoadCore,
  ok,
  useAction,
  useLoad,
  type ActionView,
  type Guard,
  type Outcome,
  type Overlap,
} from './load';
import { resetEverything } from './resets';
import { Session } from './session';

beforeEach(() => resetEverything());
afterEach(cleanup);

/** A step held until the test lets it answer or fail. */
function gated<T>() {
  // The promise calls its executor at once, so both functions are set before `gated` returns;
  // hence the `!`. Only the first call of either has an effect, as a promise settles once.
  let answer!: (value: T) => void;
  let fail!: (e: unknown) => void;
  const held = new Promise<T>((resolve, reject) => {
    answer = resolve;
    fail = reject;
  });
  return { held, answer, fail };
}

/**
 * Waits one turn of the real event loop, so the promise callbacks an answer sets off have run
 * before the test looks. Not to be confused with `core.settle()`, which makes the answers under
 * way stale.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

// A script over one core: `run` starts call NAME (with a key, or none), `answer`/`fail` lets its step
// through (a good answer, or a failed outcome), then the expectations on what the core shows.
type Step =
  | ['run', string, { key?: string }?]
  | ['answer', string, string]
  | ['fail', string, string]
  | ['settle']
  | ['endSession']
  | ['detach']
  | ['reset']
  | ['expect', { data?: string; failure?: string | null; busy?: boolean; applied?: string[] }];

/**
 * Runs the steps in order on one core. A name stands for one call and its gate, so it must be run
 * before it is answered. The answering steps wait a turn before going on; ending the session,
 * detaching, settling and resetting are checked straight away, with no wait.
 */
async function play(steps: Step[], overlap: Overlap = 'supersede') {
  const core = new LoadCore<string>({ overlap });
  const held = new Map<string, ReturnType<typeof gated<Outcome<string>>>>();
  const applied: string[] = [];
  for (const [i, step] of steps.entries()) {
    const where = `step ${i + 1}: ${JSON.stringify(step)}`;
    switch (step[0]) {
      case 'run': {
        const gate = gated<Outcome<string>>();
        held.set(step[1], gate);
        const name = step[1];
        void core
          .load(async (guard) => {
            const outcome = await guard(gate.held);
            // Reached only when the guard lets the answer through, so `applied` lists the calls
            // whose own code ran on, in the order that happened.
            applied.push(name);
            return outcome;
          }, step[2] ?? {})
          .catch(() => undefined);
        break;
      }
      case 'answer':
        held.get(step[1])!.answer(ok(step[2]));
        await settle();
        break;
      case 'fail':
        // A failed load is a normal answer carrying a message, so the gate resolves here too; a
        // load that throws is tested apart.
        held.get(step[1])!.answer(failed(step[2]));
        await settle();
        break;
      case 'settle':
        core.settle();
        break;
      case 'endSession':
        Session.end();
        break;
      case 'detach':
        core.detach();
        break;
      case 'reset':
        core.reset();
        break;
      case 'expect': {
        const want = step[1];
        // `in` rather than a check of the value: `{ data: undefined }` demands that nothing shows,
        // while a field left out is not checked at all. `where` names the step in the failure
        // text, counted from 1.
        if ('data' in want) expect(core.data, where).toBe(want.data);
        if ('failure' in want) expect(core.failure, where).toBe(want.failure);
        if ('busy' in want) expect(core.busy, where).toBe(want.busy);
        if ('applied' in want) expect(applied, where).toEqual(want.applied);
      }
    }
  }
}

describe('LoadCore: which answers count', () => {
  // With `supersede`, the key of the newest call decides. Take a (x), b (y), c (x): b's answer is
  // dropped since the key is x again, a's shows, and busy stays on because c is still out. Under
  // one key, an older answer counts until a newer call has succeeded: b failing and then a
  // answering gives A with the failure cleared, but a good answer from b makes a's stale. Calls
  // without a key don't share one, so the newer replaces the older.
  it.each<[string, Step[]]>([
    [
      'one load: its data shows and busy ends with it',
      [
        ['run', 'a'],
        ['expect', { busy: true }],
        ['answer', 'a', 'A'],
        ['expect', { data: 'A', failure: null, busy: false, applied: ['a'] }],
      ],
    ],
    [
      'a failure keeps the data shown and says why; a retry that works clears it',
      [
        ['run', 'a'],
        ['answer', 'a', 'A'],
        ['run', 'b'],
        ['fail', 'b', 'No connection'],
        ['expect', { data: 'A', failure: 'No connection', busy: false }],
        ['run', 'c'],
        ['answer', 'c', 'C'],
        ['expect', { data: 'C', failure: null }],
      ],
    ],
    [
      'superseded: a newer call wins and the older answer is dropped before its code runs on',
      [
        ['run', 'a'],
        ['run', 'b'],
        ['answer', 'a', 'A'],
        ['expect', { data: undefined, busy: true, applied: [] }],
        ['answer', 'b', 'B'],
        ['expect', { data: 'B', busy: false, applied: ['b'] }],
      ],
    ],
    [
      'superseded, answered out of order: the older answer arriving late is dropped',
      [
        ['run', 'a'],
        ['run', 'b'],
        ['answer', 'b', 'B'],
        ['answer', 'a', 'A'],
        ['expect', { data: 'B', applied: ['b'] }],
      ],
    ],
    [
      'same key: both count until one answers, so a failed newer one leaves the older good answer',
      [
        ['run', 'a', { key: 'x' }],
        ['run', 'b', { key: 'x' }],
        ['fail', 'b', 'Failed to load'],
        ['answer', 'a', 'A'],
        ['expect', { data: 'A', failure: null, applied: ['b', 'a'] }],
      ],
    ],
    [
      'same key answered in order: each shows, busy holds until the newest is over',
      [
        ['run', 'a', { key: 'x' }],
        ['run', 'b', { key: 'x' }],
        ['answer', 'a', 'A'],
        ['expect', { data: 'A', busy: true }],
        ['answer', 'b', 'B'],
        ['expect', { data: 'B', busy: false }],
      ],
    ],
    [
      'same key, the newer answered first: the older does not replace it',
      [
        ['run', 'a', { key: 'x' }],
        ['run', 'b', { key: 'x' }],
        ['answer', 'b', 'B'],
        ['answer', 'a', 'A'],
        ['expect', { data: 'B', applied: ['b'] }],
      ],
    ],
    [
      'the first key asked again: an answer to its first call still shows, the other key’s does not',
      [
        ['run', 'a', { key: 'x' }],
        ['run', 'b', { key: 'y' }],
        ['run', 'c', { key: 'x' }],
        ['answer', 'b', 'B'],
        ['answer', 'a', 'A'],
        ['expect', { data: 'A', busy: true, applied: ['a'] }],
      ],
    ],
    [
      'a settle makes every answer under way stale and ends busy',
      [
        ['run', 'a', { key: 'x' }],
        ['settle'],
        ['expect', { busy: false }],
        ['answer', 'a', 'A'],
        ['expect', { data: undefined, applied: [] }],
      ],
    ],
    [
      'the session ended meanwhile: the answer is dropped',
      [
        ['run', 'a'],
        ['endSession'],
        ['answer', 'a', 'A'],
        ['expect', { data: undefined, busy: false, applied: [] }],
      ],
    ],
    [
      'a load started after the session ended counts',
      [['endSession'], ['run', 'a'], ['answer', 'a', 'A'], ['expect', { data: 'A' }]],
    ],
    [
      'the owner went meanwhile: the answer is dropped',
      [['run', 'a'], ['detach'], ['answer', 'a', 'A'], ['expect', { data: undefined, applied: [] }]],
    ],
    [
      'a reset drops what runs and shows nothing',
      [
        ['run', 'a'],
        ['answer', 'a', 'A'],
        ['run', 'b'],
        ['reset'],
        ['expect', { data: undefined, busy: false }],
        ['answer', 'b', 'B'],
        ['expect', { data: undefined }],
      ],
    ],
  ])('%s', (_name, steps) => play(steps));

  // With `drop`, the run under way wins and b's step is not started. A settle or reset frees the
  // place at once, even though a has not answered. In the settle case a's late answer must then
  // change neither the data nor the busy state, which by that time belong to b.
  it.each<[string, Step[]]>([
    [
      'drop: a call while one runs starts nothing; once over, the next call runs',
      [
        ['run', 'a'],
        ['run', 'b'],
        ['answer', 'a', 'A'],
        ['expect', { data: 'A', busy: false, applied: ['a'] }],
        ['run', 'c'],
        ['answer', 'c', 'C'],
        ['expect', { data: 'C', applied: ['a', 'c'] }],
      ],
    ],
    [
      'drop: a settle makes the answer under way stale, and the next call runs at once',
      [
        ['run', 'a'],
        ['settle'],
        ['expect', { busy: false }],
        ['run', 'b'],
        ['answer', 'a', 'A'],
        ['expect', { data: undefined, busy: true, applied: [] }],
        ['answer', 'b', 'B'],
        ['expect', { data: 'B', busy: false, applied: ['b'] }],
      ],
    ],
    [
      'drop: a run of an ended session does not block the next session’s first call',
      [
        ['run', 'a'],
        ['reset'],
        ['run', 'b'],
        ['answer', 'b', 'B'],
        ['expect', { data: 'B', applied: ['b'] }],
      ],
    ],
  ])('%s', (_name, steps) => play(steps, 'drop'));

  // With `parallel`, arrival decides, not the order of the calls: b then a ends on A, although a
  // is older. Busy stays on while a run that counts is still out. The end of the session still
  // sorts them: a, begun before it, is dropped, while b, begun after it, counts and holds busy
  // until its own answer.
  it.each<[string, Step[]]>([
    [
      'parallel: both calls run, and the answer that arrives last shows, the older one included',
      [
        ['run', 'a'],
        ['run', 'b'],
        ['answer', 'b', 'B'],
        ['expect', { data: 'B', busy: true, applied: ['b'] }],
        ['answer', 'a', 'A'],
        ['expect', { data: 'A', busy: false, applied: ['b', 'a'] }],
      ],
    ],
    [
      'parallel: busy holds until every call is over',
      [
        ['run', 'a'],
        ['run', 'b'],
        ['answer', 'a', 'A'],
        ['expect', { data: 'A', busy: true }],
        ['answer', 'b', 'B'],
        ['expect', { data: 'B', busy: false }],
      ],
    ],
    [
      'parallel: an answer of an ended session is dropped all the same',
      [
        ['run', 'a'],
        ['endSession'],
        ['run', 'b'],
        ['answer', 'a', 'A'],
        ['expect', { data: undefined, busy: true, applied: [] }],
        ['answer', 'b', 'B'],
        ['expect', { data: 'B', busy: false, applied: ['b'] }],
      ],
    ],
  ])('%s', (_name, steps) => play(steps, 'parallel'));

  it('answers undefined for a dropped run, the value for one that counts, and passes a throw on', async () => {
    const core = new LoadCore({ overlap: 'supersede' });
    const first = gated<string>();
    // The newer run starts before this one's step answers, so this one is dropped at its guard.
    // Its promise must still resolve, to undefined, or a caller awaiting it would hang.
    const older = core.run((guard) => guard(first.held));
    const newer = core.run(async () => 'newer');
    first.answer('older');
    await expect(older).resolves.toBeUndefined();
    await expect(newer).resolves.toBe('newer');
    const boom = new Error('boom');
    await expect(
      core.run(async () => {
        throw boom;
      }),
    ).rejects.toBe(boom);
    expect(core.busy).toBe(false);
  });

  it('a load that throws shows the failure as an unexpected error', async () => {
    const core = new LoadCore<string>();
    // Unlike `run`, `load` does not reject: awaiting it without a catch works here, and the
    // error's message ends up in `failure` behind a fixed prefix.
    await core.load(async () => {
      throw new Error('bad shape');
    });
    expect(core.failure).toBe('Unexpected error: bad shape');
  });

  it('tells its owner once per change, busy and data together', async () => {
    const onChange = vi.fn();
    const core = new LoadCore<string>({ onChange });
    await core.load(async () => ok('A'));
    // Busy on, then the data and busy off in one notification.
    expect(onChange).toHaveBeenCalledTimes(2);
  });

  // With `tellEveryRun`, the owner hears each run start and end, whatever changed.
  it.each<
    [string, (core: LoadCore<string>, gates: ReturnType<typeof gated<string>>[]) => Promise<void>, number]
  >([
    [
      'two runs one after the other',
      async (core) => void (await core.run(async () => 'A'), await core.run(async () => 'B')),
      4,
    ],
    [
      'a run started while another runs, the older dropped when it answers late',
      async (core, [a, b]) => {
        // Told four times: older starts, newer starts, newer ends, older ends. The last one tells
        // although y has superseded x and the answer is dropped.
        const older = core.run((guard) => guard(a.held), { key: 'x' });
        const newer = core.run((guard) => guard(b.held), { key: 'y' });
        b.answer('B');
        await newer;
        a.answer('A');
        await older;
      },
      4,
    ],
    [
      'a run of an ended session, then a reset: only the start and the reset tell',
      async (core, [a]) => {
        const run = core.run((guard) => guard(a.held));
        // The run's start has told once and the reset tells once more. The late answer adds
        // nothing, since by then its session is over and the core has been reset.
        Session.end();
        core.reset();
        a.answer('A');
        await run;
      },
      2,
    ],
  ])('tellEveryRun: %s', async (_name, act, told) => {
    const onChange = vi.fn();
    const core = new LoadCore<string>({ onChange, tellEveryRun: true });
    await act(core, [gated<string>(), gated<string>()]);
    await settle();
    expect(onChange).toHaveBeenCalledTimes(told);
  });
});

describe('LoadCore: parallel runs', () => {
  // The label is more than a title: the body looks for `reset` and `session` in it to decide what
  // to do to the core, so rewording a label can change its case. `order` holds the indexes of the
  // steps to answer one by one, and `idleAfter` selects the results expected from the runs: their
  // names, or undefined for both.
  it.each([
    ['both answers count, in the order they come', [1, 0], ['b', 'a'], true],
    ['a reset drops both', [], [], false],
    ['the end of the session drops both', [], [], false],
  ])('%s', async (label, order, applied, idleAfter) => {
    const core = new LoadCore({ overlap: 'parallel' });
    const steps = [gated<string>(), gated<string>()];
    const seen: string[] = [];
    const runs = ['a', 'b'].map((name, i) =>
      core.run(async (guard) => {
        seen.push(await guard(steps[i].held));
        return name;
      }),
    );
    expect([core.busy, core.isRunning()]).toEqual([true, true]);
    if (label.includes('reset')) core.reset();
    if (label.includes('session')) Session.end();
    for (const i of order) {
      // With order [1, 0], b answers first: one entry in `seen`, busy still on. Then a answers:
      // two entries, busy off.
      steps[i].answer(['a', 'b'][i]);
      await settle();
      // Busy holds until the last run is over.
      expect(core.busy).toBe(seen.length < 2 && !label.includes('reset'));
    }
    // Answers whatever is still held. Steps the loop has answered ignore the second call; in the
    // reset and session cases this is the first answer, and it comes too late to be applied.
    steps.forEach((s, i) => s.answer(['a', 'b'][i]));
    await settle();
    expect(seen).toEqual(applied);
    await expect(Promise.all(runs)).resolves.toEqual(idleAfter ? ['a', 'b'] : [undefined, undefined]);
    expect([core.busy, core.isRunning()]).toEqual([false, false]);
  });
});

describe('useLoad', () => {
  // Prints the whole view as one line, such as `busy -` before any data, so one text check covers
  // busy, data and failure. Without `keyOf` the options carry no key at all.
  function Devices({ load, keyOf }: { load: (g: Guard) => Promise<Outcome<string>>; keyOf?: string }) {
    const view = useLoad(load, keyOf === undefined ? {} : { key: keyOf });
    return (
      <p>
        {view.busy ? 'busy' : 'idle'} {view.data ?? '-'} {view.failure ?? ''}
      </p>
    );
  }
  const shown = () => screen.getByRole('paragraph').textContent?.trim();

  it('loads once on mount, under StrictMode too, and shows busy from the first frame', async () => {
    const gate = gated<Outcome<string>>();
    const load = vi.fn((guard: Guard) => guard(gate.held));
    render(
      <StrictMode>
        <Devices load={load} />
      </StrictMode>,
    );
    expect(shown()).toBe('busy -');
    // StrictMode mounts the effects twice, and the second mount must not start a second load.
    expect(load).toHaveBeenCalledOnce();
    await act(async () => gate.answer(ok('phone')));
    expect(shown()).toBe('idle phone');
  });

  it('renders once for its start and once for its answer: the start of a load due on mount is no change', async () => {
    const gate = gated<Outcome<string>>();
    let renders = 0;
    function Counted({ load }: { load: (g: Guard) => Promise<Outcome<string>> }) {
      renders += 1;
      const view = useLoad(load);
      return <p>{view.busy ? 'busy' : view.data}</p>;
    }
    // Rendered without StrictMode, which would call the component twice and spoil the count. A
    // single render that already reads `busy` shows that busy was true from the start and not
    // switched on by a later update; the answer then costs one more render, data and busy
    // together.
    render(<Counted load={(guard) => guard(gate.held)} />);
    expect([screen.getByRole('paragraph').textContent, renders]).toEqual(['busy', 1]);
    await act(async () => gate.answer(ok('phone')));
    expect([screen.getByRole('paragraph').textContent, renders]).toEqual(['phone', 2]);
  });

  it('loads again when its key changes, and drops the answer for the old key', async () => {
    const gates = new Map<string, ReturnType<typeof gated<Outcome<string>>>>();
    const loadFor = (k: string) => (guard: Guard) => {
      const gate = gated<Outcome<string>>();
      gates.set(k, gate);
      return guard(gate.held);
    };
    const view = render(<Devices load={loadFor('a')} keyOf="a" />);
    view.rerender(<Devices load={loadFor('b')} keyOf="b" />);
    // The load for `a` answers after the key has moved to `b`. Had it counted, the text would show
    // `for a`; it stays `busy -` until the load for `b` answers.
    await act(async () => gates.get('a')!.answer(ok('for a')));
    expect(shown()).toBe('busy -');
    await act(async () => gates.get('b')!.answer(ok('for b')));
    expect(shown()).toBe('idle for b');
  });

  it('after unmount the answer goes nowhere and the code after the guarded step does not run', async () => {
    const gate = gated<Outcome<string>>();
    const after = vi.fn();
    const view = render(
      <Devices
        load={async (guard) => {
          const outcome = await guard(gate.held);
          after();
          return outcome;
        }}
      />,
    );
    view.unmount();
    await act(async () => {
      gate.answer(ok('late'));
      // Without this turn the check below could pass simply because the code after the guard had
      // not had time to run.
      await settle();
    });
    expect(after).not.toHaveBeenCalled();
  });
});

describe('useAction', () => {
  function mount(count = 1) {
    const actions: ActionView[] = [];
    function Screen() {
      // Both hooks are called whatever `count` is, which keeps the number of hooks the same
      // between renders; the slice picks what is shown. Each render stores its views in `actions`,
      // so a test reads the latest.
      const made = [useAction(), useAction()].slice(0, count);
      made.forEach((a, i) => (actions[i] = a));
      return <p>{made.map((a) => (a.busy ? 'busy' : 'idle')).join(' ')}</p>;
    }
    const view = render(<Screen />);
    return { actions, view, shown: () => screen.getByRole('paragraph').textContent };
  }

  it('a burst of calls before any re-render runs the action once; busy holds until it is over', async () => {
    const { actions, shown } = mount();
    const pay = gated<string>();
    const task = vi.fn(() => pay.held);
    let calls: Promise<string | undefined>[] = [];
    act(() => {
      // All three calls fall in one `act`, before React renders again, so the rendered `busy`
      // can't be what stops the second and third. Those two resolve to undefined while the first
      // is still held.
      calls = [1, 2, 3].map(() => actions[0].run(task));
    });
    expect(task).toHaveBeenCalledOnce();
    expect(actions[0].isRunning()).toBe(true);
    expect(shown()).toBe('busy');
    await expect(calls[1]).resolves.toBeUndefined();
    await expect(calls[2]).resolves.toBeUndefined();
    await act(async () => pay.answer('paid'));
    await expect(calls[0]).resolves.toBe('paid');
    expect(actions[0].isRunning()).toBe(false);
    expect(shown()).toBe('idle');
  });

  it('a throw clears busy, lets the next run start, and reaches the caller', async () => {
    const { actions, shown } = mount();
    const failure = new Error('network down');
    await act(async () => {
      await expect(
        actions[0].run(async () => {
          throw failure;
        }),
      ).rejects.toBe(failure);
    });
    expect(shown()).toBe('idle');
    // A running flag left set by the throw would make this call resolve to undefined instead of
    // `again`.
    await act(async () => {
      await expect(actions[0].run(async () => 'again')).resolves.toBe('again');
    });
  });

  it('after unmount the answer is withheld and the steps after a guarded one do not run', async () => {
    const { actions, view } = mount();
    const confirm = gated<boolean>();
    const sent = vi.fn();
    let call: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      call = actions[0].run(async (guard) => {
        await guard(confirm.held);
        sent();
        return 'sent';
      });
    });
    view.unmount();
    await act(async () => {
      confirm.answer(true);
      await settle();
    });
    await expect(call).resolves.toBeUndefined();
    expect(sent).not.toHaveBeenCalled();
  });

  // Both actions return `signed out`; what differs is whether the run gets past its guard once the
  // session is over. An action that ends the session itself needs `sessionBound: false`, since
  // otherwise that end would stop its remaining steps and withhold its answer.
  it.each([
    ['a session-bound action (the default) is dropped', {}, undefined, false],
    ['an action that may end the session itself goes on', { sessionBound: false }, 'signed out', true],
  ])('when the session ends during its step, %s', async (_, options, answer, stepRan) => {
    let action!: ActionView;
    function Screen() {
      action = useAction(options);
      return null;
    }
    render(<Screen />);
    const step = gated<string>();
    const after = vi.fn();
    let call: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      call = action.run(async (guard) => {
        await guard(step.held);
        after();
        return 'signed out';
      });
    });
    Session.end();
    await act(async () => {
      step.answer('done');
      await settle();
    });
    await expect(call).resolves.toBe(answer);
    expect(after).toHaveBeenCalledTimes(stepRan ? 1 : 0);
  });

  it('a step that fails after unmount reaches no catch after it', async () => {
    let action!: ActionView;
    function Screen() {
      action = useAction();
      return null;
    }
    const view = render(<Screen />);
    const step = gated<string>();
    const caught = vi.fn();
    let call: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      call = action.run(async (guard) => {
        try {
          // The `await` matters: a bare `return` of the promise would let a rejection bypass this
          // `catch`, and the test would pass without showing anything. A drop must not look like
          // an error to the action, or its catch would go on working for a screen that is gone.
          return await guard(step.held);
        } catch (e) {
          caught(e);
          return 'caught';
        }
      });
    });
    view.unmount();
    await act(async () => {
      step.fail(new Error('offline'));
      await settle();
    });
    await expect(call).resolves.toBeUndefined();
    expect(caught).not.toHaveBeenCalled();
  });

  it('a settle stops the run under way at its next guarded step and frees busy at once', async () => {
    const { actions, shown } = mount();
    const lookup = gated<string>();
    const shownName = vi.fn();
    let call: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      call = actions[0].run(async (guard) => {
        shownName(await guard(lookup.held));
        return 'found';
      });
    });
    expect(shown()).toBe('busy');
    act(() => actions[0].settle());
    // Checked before the lookup answers: busy and the running flag go off with the settle itself.
    // The late name then finds its run stale, so `shownName`, which takes the awaited value as its
    // argument, is not called.
    expect([shown(), actions[0].isRunning()]).toEqual(['idle', false]);
    await act(async () => {
      lookup.answer('Brian');
      await settle();
    });
    await expect(call).resolves.toBeUndefined();
    expect(shownName).not.toHaveBeenCalled();
  });

  it('two actions of one screen are independent', async () => {
    const { actions, shown } = mount(2);
    const first = gated<string>();
    act(() => {
      void actions[0].run(() => first.held);
    });
    let call: Promise<string | undefined> = Promise.resolve(undefined);
    // The second action starts and ends while the first is held. A flag shared by the two would
    // have refused it, or cleared the first one's busy when it finished.
    await act(async () => {
      call = actions[1].run(async () => 'two');
      await call;
    });
    await expect(call).resolves.toBe('two');
    expect(shown()).toBe('busy idle');
    await act(async () => first.answer('one'));
    expect(shown()).toBe('idle idle');
  });
});
