// The package ships an Emscripten build without types; this is the part of the
// module object the synthesizer and its threads use.
declare module 'espeak-ng' {
  /** An open file of the instance's file system. */
  export interface ESpeakStream {
    position: number;
  }

  /** A character device: what the instance writes to its path comes here. */
  export interface ESpeakDevice {
    write(stream: ESpeakStream, buffer: Uint8Array, offset: number, length: number, position: number): number;
    llseek(stream: ESpeakStream, offset: number, whence: number): number;
  }

  interface ESpeakFS {
    writeFile(path: string, data: string | Uint8Array): void;
    readFile(path: string): Uint8Array;
    makedev(major: number, minor: number): number;
    registerDevice(dev: number, device: ESpeakDevice): void;
    mkdev(path: string, dev: number): void;
    ErrnoError: new (errno: number) => Error;
    /** By file descriptor; closed ones are empty. */
    streams: (ESpeakStream | null | undefined)[];
  }

  export interface ESpeakModule {
    FS: ESpeakFS;
    _main(argc: number, argv: number): number;
  }

  /** What a thread calls in the instance's own exports: its memory, Emscripten's stack, the embedded files' table. */
  export interface ESpeakExports {
    memory: { buffer: ArrayBuffer };
    stackSave(): number;
    stackAlloc(bytes: number): number;
    stackRestore(at: number): void;
    __emscripten_embedded_file_data: { value: number };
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
