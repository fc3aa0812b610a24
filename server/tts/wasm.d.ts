// Node 20 has WebAssembly, but its type declarations leave it out; this is the
// part the synthesizer calls.
declare namespace WebAssembly {
  interface Module {}
  function compile(bytes: Uint8Array): Promise<Module>;
}
