// One synthesizer with a single thread in a process of its own, for the
// service-speech bench's floor: speaks the text in SPEECH_TEXT once to warm
// up, says "ready", then speaks it again for every line on stdin and prints
// the milliseconds each took.
import readline from 'node:readline';
import { Synthesizer } from '../../server/tts/Synthesizer.ts';

const text = process.env.SPEECH_TEXT ?? '';
const synth = await Synthesizer.create({ threads: 1 });
await synth.synthesize(text);
console.log('ready');
for await (const line of readline.createInterface({ input: process.stdin })) {
  if (line === 'quit') break;
  const t = performance.now();
  await synth.synthesize(text);
  console.log((performance.now() - t).toFixed(2));
}
await synth.close();
