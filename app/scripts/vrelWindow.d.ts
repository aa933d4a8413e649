// `window.vrel` as tests and benchmarks read it in the page. Only a test or development build has it, and only
// once the app has started: wait for it (`window.vrel?.journal`) before the first use.
interface Window {
  vrel: import('../src/composition/testHandle').TestHandle;
}
