// How long the development service takes to speak a 300-character text.
//   npx tsx bench/tts/synthesize.ts [runs]
// Cold: a fresh process each time (import, WebAssembly compile, first synthesis).
// Warm: one synthesizer, repeated calls; also with a voice sample (measured once, then cached).
import { spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * 106 characters long, so TEXT joins three copies (318) and cuts them to exactly 300.
 */
const PARAGRAPH =
  '今天的天气格外晴朗，微风轻轻吹过湖面，岸边的柳树随风摇摆。孩子们在草地上奔跑嬉戏，老人们坐在长椅上聊天下棋。' +
  '远处传来悠扬的歌声，让人感到无比的宁静与美好。我们一起去公园散步，欣赏春天的花朵，感受大自然带来的快乐。';
const TEXT = PARAGRAPH.repeat(Math.ceil(300 / PARAGRAPH.length)).slice(0, 300);

/**
 * The first argument made only of digits sets the count, wherever it stands. Without one it is 7,
 * and 0 is raised to 1 so that stats always has a value to work on.
 */
const runs = Math.max(1, Number(process.argv.find((a) => /^\d+$/.test(a)) ?? 7));

/**
 * Runs in the child process. The import sits inside the timed span, so module loading counts
 * towards setupMs; a static import at the top would have finished before t0.
 */
async function coldOnce(): Promise<void> {
  const t0 = performance.now();
  const { Synthesizer } = await import('../../server/tts/Synthesizer.ts');
  const tts = await Synthesizer.create();
  const t1 = performance.now();
  const wav = await tts.synthesize(TEXT);
  const t2 = performance.now();
  // The parent parses the whole of stdout as one JSON value, so nothing else may be printed there
  // in this mode.
  process.stdout.write(JSON.stringify({ setupMs: t1 - t0, firstMs: t2 - t1, totalMs: t2 - t0, bytes: wav.length }));
}

/**
 * Sorts a copy, leaving the caller's order alone. An even count averages the two middle values:
 * 10, 20, 30, 40 gives mid 2 and a median of 25. Needs at least one value.
 */
function stats(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
  return `median ${median.toFixed(0)} ms, max ${sorted[sorted.length - 1]!.toFixed(0)} ms (n=${values.length})`;
}

function runChild(): Promise<{ setupMs: number; firstMs: number; totalMs: number; bytes: number }> {
  return new Promise((resolve, reject) => {
    // Starts this same script again with the parent's Node flags, which carry over any TypeScript
    // loader given that way.
    const child = spawn(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url), '--cold-once'], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.on('error', reject);
    // 'close' comes after the output pipe has ended, so the JSON is complete; 'exit' may fire
    // while data is still on its way.
    child.on('close', (code) => {
      if (code !== 0) reject(new Error(`cold run exited with ${code}`));
      else resolve(JSON.parse(out) as { setupMs: number; firstMs: number; totalMs: number; bytes: number });
    });
  });
}

async function main(): Promise<void> {
  console.log(`text: ${TEXT.length} characters; ${runs} runs each; ${os.cpus()[0]?.model ?? 'cpu'}, Node ${process.version}`);

  const cold = [];
  // One child at a time, so runs do not compete for the processor.
  for (let i = 0; i < runs; i++) cold.push(await runChild());
  console.log(`cold, import + compile + create: ${stats(cold.map((c) => c.setupMs))}`);
  console.log(`cold, first synthesis:           ${stats(cold.map((c) => c.firstMs))}`);
  console.log(`cold, total:                     ${stats(cold.map((c) => c.totalMs))}`);

  const { Synthesizer } = await import('../../server/tts/Synthesizer.ts');
  const { floatsToWav16 } = await import('../../server/tts/wav.ts');
  const tts = await Synthesizer.create();
  // Unrecorded call that keeps first-use costs out of the warm figures.
  await tts.synthesize(TEXT);
  const warm: number[] = [];
  let bytes = 0;
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    bytes = (await tts.synthesize(TEXT)).length;
    warm.push(performance.now() - t);
  }
  // Takes off the 44-byte WAV header, then divides by 2 bytes per sample and 22050 samples per
  // second: 441,044 bytes make 10.0 s.
  const audioSeconds = (bytes - 44) / 2 / 22050;
  console.log(`warm:                            ${stats(warm)}; ${audioSeconds.toFixed(1)} s of audio`);

  const dir = await mkdtemp(path.join(os.tmpdir(), 'tts-bench-'));
  try {
    const sample = path.join(dir, 'sample.wav');
    // Ten seconds at 16 kHz, 160,000 samples, filled with a 220 Hz sine.
    const tone = new Float32Array(16000 * 10);
    for (let i = 0; i < tone.length; i++) tone[i] = 0.3 * Math.sin((2 * Math.PI * 220 * i) / 16000);
    await writeFile(sample, floatsToWav16(16000, tone));
    const withSample: number[] = [];
    // No warm-up here: the slower first call stays in the figures. With several runs it shows in
    // the maximum more than in the median.
    for (let i = 0; i < runs; i++) {
      const t = performance.now();
      await tts.synthesize(TEXT, { samplePath: sample });
      withSample.push(performance.now() - t);
    }
    console.log(`warm, with a 10 s sample:        ${stats(withSample)} (first call measures the sample)`);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

if (process.argv.includes('--cold-once')) await coldOnce();
else await main();
