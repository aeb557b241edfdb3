import {
  MonoTypeOperatorFunction,
  Observable,
  OperatorFunction,
  defer,
  filter,
  identity,
  map,
  mergeMap,
  scan,
  share,
  takeUntil,
} from 'rxjs';

interface Ordered<A> {
  order: number;
  answer: A;
}

/**
 * Sends `request(input)` for every input and passes its answers on, latest answer winning:
 * a request is not cancelled by a later one of the same run, but its answer is dropped once an
 * answer to a later request has been passed on. An input of another run (`sameRun` false
 * against an earlier input) cancels the requests of that earlier input still under way.
 */
export function latestAnswerWins<I, A>(
  request: (input: I) => Observable<A>,
  sameRun?: (earlier: I, later: I) => boolean,
): OperatorFunction<I, A> {
  return (inputs) =>
    defer(() => {
      const shared = inputs.pipe(share());
      const untilOtherRun = (input: I): MonoTypeOperatorFunction<A> =>
        sameRun ? takeUntil(shared.pipe(filter((later) => !sameRun(input, later)))) : identity;
      return shared.pipe(
        mergeMap((input, order) =>
          request(input).pipe(
            untilOtherRun(input),
            map((answer): Ordered<A> => ({ order, answer })),
          ),
        ),
        scan(
          (newest: Ordered<A> & { fresh: boolean }, next: Ordered<A>) =>
            next.order >= newest.order ? { ...next, fresh: true } : { ...newest, fresh: false },
          { order: -1, answer: undefined as A, fresh: false },
        ),
        filter((newest) => newest.fresh),
        map((newest) => newest.answer),
      );
    });
}
