import { Observable, OperatorFunction, catchError, of } from 'rxjs';
import { ApiResponse } from './api-response';

/** The envelope a wrapped call answers with when it failed: no `result`, no `error`. */
export function substituteEnvelope<T = any>(): ApiResponse<T> {
  return { success: false };
}

/** Turns any failure of the source into the substitute envelope, delivered as a normal answer. */
export function catchToEnvelope<T = any>(): OperatorFunction<ApiResponse<T>, ApiResponse<T>> {
  return (source: Observable<ApiResponse<T>>) =>
    source.pipe(catchError(() => of(substituteEnvelope<T>())));
}
