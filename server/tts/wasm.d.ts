// Node 20 has WebAssembly, but its type declarations leave it out; this is the
// part the synthesizer and its threads call.
declare namespace WebAssembly {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- merges with the DOM's and esbuild's declarations
  interface Module {}
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- merges with the DOM's; what a module exports is its own
  interface Instance {}
  function compile(bytes: Uint8Array): Promise<Module>;
  function instantiate(module: Module, imports?: object): Promise<Instance>;
}
