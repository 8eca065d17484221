// A component test's `findBy…` and `waitFor` wait for what the component does next; on a busy machine
// that can take well past the library's default second, which would fail a sound test: on eight cores
// shared with the type check and the linters, the longest form walk took 31 s in all, and a loaded
// CI machine is slower still. Tests without a DOM do without the library.
export {};

if (typeof document !== 'undefined') {
  const { configure } = await import('@testing-library/dom');
  configure({ asyncUtilTimeout: 30_000 });
}
