/*
 * Plays scripts of inputs and answers against latestAnswerWins and compares what was passed on and
 * which requests are still under way. Subjects stand for both the inputs and the answers, so each
 * step runs synchronously and the script alone decides the order. The first table runs without a
 * run comparison, the second with one that tells runs apart by first letter.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { latestAnswerWins } from './latest-answer';

/**
 * A script of steps: an input, the answer of the request sent for the n-th input, or the end
 * of that request without an answer.
 */
type Step = ['in', string] | ['answer', number] | ['end', number];

/**
 * Requests are numbered from 0 in the order of the inputs, and a step's number is an index into
 * them, so an 'in' step must come before the 'answer' or 'end' that refers to it.
 */
function run(steps: Step[], sameRun?: (a: string, b: string) => boolean) {
  const inputs = new Subject<string>();
  const requests: { input: string; answer: Subject<string> }[] = [];
  const passed: string[] = [];
  const subscription = inputs
    .pipe(
      latestAnswerWins((input) => {
        const answer = new Subject<string>();
        requests.push({ input, answer });
        return answer;
      }, sameRun),
    )
    .subscribe((answer) => passed.push(answer));
  for (const [kind, value] of steps) {
    if (kind === 'in') inputs.next(value);
    else if (kind === 'answer') {
      // The answer's text joins the input and the request's index, so it shows which request it
      // came from: 'a' sent first answers 'a0', and 'y1' sent second answers 'y11'.
      requests[value].answer.next(`${requests[value].input}${value}`);
      requests[value].answer.complete();
    } else requests[value].answer.complete();
  }
  // A subject is observed while the operator is subscribed to it, so a request drops out of this
  // list both when it completes and when it is cancelled.
  const open = requests.flatMap((r, i) => (r.answer.observed ? [i] : []));
  return { passed, open, requests, subscription };
}

/**
 * 'x1' and 'x2' belong to one run; 'y1' starts another.
 */
const byLetter = (a: string, b: string) => a[0] === b[0];

describe('latestAnswerWins', () => {
  it.each<[string, Step[], string[], number[]]>([
    [
      'answers in the order of their requests all pass',
      [
        ['in', 'a'],
        ['in', 'b'],
        ['answer', 0],
        ['answer', 1],
      ],
      ['a0', 'b1'],
      [],
    ],
    [
      'an answer overtaken by a later request answered first is dropped',
      [
        ['in', 'a'],
        ['in', 'b'],
        ['answer', 1],
        ['answer', 0],
      ],
      ['b1'],
      [],
    ],
    [
      'a later request does not cancel the one under way',
      [
        ['in', 'a'],
        ['in', 'b'],
      ],
      [],
      [0, 1],
    ],
    [
      'a request that ends without an answer overtakes nothing',
      [
        ['in', 'a'],
        ['in', 'b'],
        ['end', 1],
        ['answer', 0],
      ],
      ['a0'],
      [],
    ],
    [
      'a later answer still passes after an earlier one',
      [
        ['in', 'a'],
        ['in', 'b'],
        ['in', 'c'],
        ['answer', 1],
        ['answer', 0],
        ['answer', 2],
      ],
      ['b1', 'c2'],
      [],
    ],
  ])('%s', (_case, steps, passed, open) => {
    expect(run(steps)).toMatchObject({ passed, open });
  });

  // In the last case request 0 lost its subscriber when 'y1' came, so its answer reaches nobody
  // and only 'y11' passes.
  it.each<[string, Step[], string[], number[]]>([
    [
      'inputs of the same run keep each other in flight',
      [
        ['in', 'x1'],
        ['in', 'x2'],
      ],
      [],
      [0, 1],
    ],
    [
      'an input of another run cancels the requests of the run before',
      [
        ['in', 'x1'],
        ['in', 'x2'],
        ['in', 'y1'],
      ],
      [],
      [2],
    ],
    [
      'the new run answers once the old one is gone',
      [
        ['in', 'x1'],
        ['in', 'y1'],
        ['answer', 0],
        ['answer', 1],
      ],
      ['y11'],
      [],
    ],
  ])('with runs: %s', (_case, steps, passed, open) => {
    expect(run(steps, byLetter)).toMatchObject({ passed, open });
  });

  it('unsubscribing cancels every request under way', () => {
    const { subscription, requests } = run([
      ['in', 'a'],
      ['in', 'b'],
    ]);
    subscription.unsubscribe();
    expect(requests.map((r) => r.answer.observed)).toEqual([false, false]);
  });
});
