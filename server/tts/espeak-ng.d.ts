// The package ships an Emscripten build without types; this is the part of the
// module object the synthesizer uses.
declare module 'espeak-ng' {
  interface ESpeakFS {
    writeFile(path: string, data: string | Uint8Array): void;
    readFile(path: string): Uint8Array;
  }

  interface ESpeakModule {
    FS: ESpeakFS;
  }

  interface ESpeakOptions {
    arguments?: string[];
    noInitialRun?: boolean;
    print?: (line: string) => void;
    printErr?: (line: string) => void;
    /** Called on exit(); the default would set process.exitCode of the whole service. */
    quit?: (status: number, toThrow: unknown) => void;
    preRun?: Array<(mod: ESpeakModule) => void>;
    instantiateWasm?: (
      imports: WebAssembly.Imports,
      receiveInstance: (instance: WebAssembly.Instance, module?: WebAssembly.Module) => void,
    ) => object;
  }

  const ESpeakNg: (options?: ESpeakOptions) => Promise<ESpeakModule>;
  export default ESpeakNg;
}
