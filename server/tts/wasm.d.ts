// Node 20 has WebAssembly, but its type declarations leave it out; this is the
// part the synthesizer calls.
declare namespace WebAssembly {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- merges with the DOM's and esbuild's declarations
  interface Module {}
  function compile(bytes: Uint8Array): Promise<Module>;
}
