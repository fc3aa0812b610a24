/** The parts of an espeak-ng instance's exports its memory is kept by. */
export interface InstanceExports {
  memory: { buffer: ArrayBuffer };
  __emscripten_embedded_file_data: { value: number };
}

export interface Pristine {
  /** Start and end of the embedded data files, left as they are. */
  lo: number;
  hi: number;
  /** End of what is kept above the files; zero from there on. */
  top: number;
  below: Uint8Array;
  above: Uint8Array;
}

export function pristineOf(exports: InstanceExports): Pristine;
export function restore(exports: InstanceExports, pristine: Pristine): void;
