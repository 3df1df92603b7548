/*
 * Runs small scripts of overlapping calls against `NewestAnswer` and checks what it answers after
 * each step. A table pairs a title with a script, and `play` carries the script out on a fresh
 * instance, keeping the ticket of each begun call under its letter. Later steps look that ticket
 * up, so a script can finish calls in another order than it began them. Steps depend on the state
 * left by those before them, so their order is the substance of a case.
 */
import { describe, expect, it } from 'vitest';
import { NewestAnswer, type Ticket } from './newestAnswer';

// A script of calls named a, b, c: `begin` starts one for a key; `take` (a good answer), `fresh`
// (a failure: may its error show?), `end` (may the loading flag drop?) and `isNewest` expect an answer.
type Step =
  | ['begin', string, string | null]
  | ['take' | 'fresh' | 'end' | 'isNewest', string, boolean]
  | ['settle']
  | ['settle', string | null];

function play(steps: Step[]): void {
  const answers = new NewestAnswer<string | null>();
  const tickets = new Map<string, Ticket<string | null>>();
  steps.forEach((step, i) => {
    // Built before the step runs, so that both the missing-ticket error and a failed expectation
    // name it, counting from 1.
    const where = `step ${i + 1}: ${JSON.stringify(step)}`;
    if (step[0] === 'begin') tickets.set(step[1], answers.begin(step[2]));
    else if (step[0] === 'settle') {
      // The length tells the two forms apart: a bare `settle` keeps the newest key, while an
      // explicit `null` becomes the key, since a default parameter replaces only `undefined`.
      if (step.length === 1) answers.settle();
      else answers.settle(step[1]);
    } else {
      const ticket = tickets.get(step[1]);
      if (!ticket) throw new Error(`${where}: no call ${step[1]}`);
      // The step's first word is itself the method name. `take` and `end` change state as well as
      // answer, so each step calls its method just once.
      expect(answers[step[0]](ticket), where).toBe(step[2]);
    }
  });
}

describe('NewestAnswer', () => {
  // In the case where the first key is asked again, a, b and c get seq 1, 2 and 3 and the newest
  // key is x. Taking b fails because y is not x; taking a passes (1 > 0, same key) and sets
  // `shown` to 1; ending a answers false while c runs; taking c passes as 3 > 1.
  it.each<[string, Step[]]>([
    [
      'one call: its answer shows and the loading ends with it',
      [
        ['begin', 'a', 'x'],
        ['isNewest', 'a', true],
        ['take', 'a', true],
        ['end', 'a', true],
      ],
    ],
    [
      'same key answered in order: each shows; loading stays on until the newest is over',
      [
        ['begin', 'a', 'x'],
        ['begin', 'b', 'x'],
        ['isNewest', 'a', false],
        ['take', 'a', true],
        ['end', 'a', false],
        ['take', 'b', true],
        ['end', 'b', true],
      ],
    ],
    [
      'same key answered out of order: the older answer does not replace the newer',
      [
        ['begin', 'a', 'x'],
        ['begin', 'b', 'x'],
        ['take', 'b', true],
        ['end', 'b', true],
        ['fresh', 'a', false],
        ['take', 'a', false],
        ['end', 'a', true],
      ],
    ],
    [
      'another key asked meanwhile: the older answer is dropped, good or failed',
      [
        ['begin', 'a', 'x'],
        ['begin', 'b', 'y'],
        ['fresh', 'a', false],
        ['take', 'a', false],
        ['end', 'a', false],
        ['take', 'b', true],
        ['end', 'b', true],
      ],
    ],
    [
      'the first key asked again: an answer to its first call still shows',
      [
        ['begin', 'a', 'x'],
        ['begin', 'b', 'y'],
        ['begin', 'c', 'x'],
        ['take', 'b', false],
        ['take', 'a', true],
        ['end', 'a', false],
        ['take', 'c', true],
        ['end', 'c', true],
      ],
    ],
    [
      'a failed newest answer is not taken: an earlier good one arriving after it still shows',
      [
        ['begin', 'a', 'x'],
        ['begin', 'b', 'x'],
        ['fresh', 'b', true],
        ['end', 'b', true],
        ['take', 'a', true],
        ['end', 'a', true],
      ],
    ],
    [
      'a settle in between: the answer of the call before it is stale, and the loading is already off',
      [
        ['begin', 'a', 'x'],
        ['settle', null],
        ['isNewest', 'a', false],
        ['fresh', 'a', false],
        ['take', 'a', false],
        ['end', 'a', true],
      ],
    ],
    [
      'a settle that keeps the key still makes earlier answers stale',
      [['begin', 'a', 'x'], ['settle'], ['fresh', 'a', false], ['take', 'a', false], ['end', 'a', true]],
    ],
    [
      'a call after a settle: only its own answer shows',
      [
        ['begin', 'a', 'x'],
        ['settle', null],
        ['begin', 'b', 'x'],
        ['take', 'a', false],
        ['end', 'a', false],
        ['take', 'b', true],
        ['end', 'b', true],
      ],
    ],
    [
      'null is a key like any other',
      [
        ['begin', 'a', null],
        ['begin', 'b', 'x'],
        ['take', 'a', false],
        ['begin', 'c', null],
        ['take', 'a', true],
      ],
    ],
  ])('%s', (_name, steps) => play(steps));
});
