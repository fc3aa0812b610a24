/** Builds the static floor and the blank Ionic starter under `outDir`; yields their folders. */
export function buildBaselines(outDir: string): Promise<{ floor: string; blank: string }>;
export function heroPng(width?: number, height?: number): Buffer;
