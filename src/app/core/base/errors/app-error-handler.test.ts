/*
 * Runs the app's error handler with the real error ring and redaction, capturing what reaches the
 * console. The handler records an error first and logs it second; one test compares the two
 * results, the other makes recording throw to show that logging does not depend on it.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppErrorHandler } from './app-error-handler';
import { ErrorRing } from './error-ring';

describe('AppErrorHandler', () => {
  let logged: ReturnType<typeof vi.spyOn>;
  let handler: ErrorHandler;
  beforeEach(() => {
    logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [{ provide: ErrorHandler, useClass: AppErrorHandler }],
    });
    handler = TestBed.inject(ErrorHandler);
  });
  // Without this the silenced console would outlast the test.
  afterEach(() => logged.mockRestore());

  it('records the error and logs it with its secrets redacted', () => {
    const error = new Error('refresh failed: {"refresh_token":"r-secret-1"} Bearer abcdef123');
    handler.handleError(error);
    const [entry] = TestBed.inject(ErrorRing).entries();
    expect(entry.source).toBe('uncaught');
    expect(entry.message).toBe(
      'Error: refresh failed: {"refresh_token":"<redacted>"} Bearer <redacted>',
    );
    expect(logged).toHaveBeenCalledTimes(1);
    const [tag, text] = logged.mock.calls[0] as [string, string];
    expect(tag).toBe('ERROR');
    expect(text.startsWith(entry.message)).toBe(true);
    // The error is created in this file, so its name in the text shows that the stack frames are
    // logged too.
    expect(text).toContain('app-error-handler.test');
    expect(text).not.toMatch(/r-secret-1|abcdef123/);
  });

  it('still logs when the ring fails', () => {
    // The handler already holds this same ring instance, so replacing the method here still takes
    // effect.
    vi.spyOn(TestBed.inject(ErrorRing), 'record').mockImplementation(() => {
      throw new Error('full');
    });
    handler.handleError('password=p1');
    // A thrown string has no stack, so the logged text is the redacted string alone.
    expect(logged).toHaveBeenCalledWith('ERROR', 'password=<redacted>');
  });
});
