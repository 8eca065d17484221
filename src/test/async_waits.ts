// A component test's `findBy…` and `waitFor` wait for what the component does next; on a busy machine
// that can take well past the library's default second, which would fail a sound test. Tests without
// a DOM do without the library.
export {};

if (typeof document !== 'undefined') {
  const { configure } = await import('@testing-library/dom');
  configure({ asyncUtilTimeout: 10_000 });
}
