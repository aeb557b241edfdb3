/*
 * Feeds catchToEnvelope failing and succeeding sources and checks that failures become a plain
 * unsuccessful envelope while answers pass through.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { firstValueFrom, of, throwError } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { catchToEnvelope } from './handle-error';

describe('catchToEnvelope', () => {
  it.each([
    ['no connection', new HttpErrorResponse({ status: 0 })],
    ['an error status', new HttpErrorResponse({ status: 500 })],
    ['an undecodable body', new SyntaxError('Unexpected token <')],
  ])('turns %s into the substitute envelope', async (_name, failure) => {
    const answer = await firstValueFrom(throwError(() => failure).pipe(catchToEnvelope()));
    expect(answer).toEqual({ success: false });
    // toEqual ignores properties set to undefined, so the keys are checked separately.
    expect(Object.keys(answer)).toEqual(['success']);
  });

  it('hands an answer on unchanged', async () => {
    const envelope = { success: false, error: '原密码错误', extra: 1 };
    // toBe demands the same object, even for an unsuccessful answer with an extra field.
    expect(await firstValueFrom(of(envelope).pipe(catchToEnvelope()))).toBe(envelope);
  });
});
