/**
 * React writes every error that an error boundary catches to console.error. A test that
 * expects such errors takes them here instead, and asserts them: the run's output stays clean.
 */
export function captureCaughtErrors(): () => string[] {
  const spy = jest.spyOn(console, 'error').mockImplementation(() => {});
  return () =>
    spy.mock.calls.flatMap((args) =>
      args.filter((arg): arg is Error => arg instanceof Error).map((error) => error.message),
    );
}
