// First start: the official roles, each with a drawn avatar and a synthesized
// voice sample in the object store. Resumable: a role is written only once its
// files are stored, and roles already present are skipped.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import type { Repository } from '../db/Repository.ts';
import type { ObjectStorePort, SpeechSynthesizer } from '../ports.ts';
import type { PublicUrls } from '../routes/records.ts';
import { labelGeneratedWav } from '../tts/aigcLabel.ts';
import { avatarSvg, renderPng } from './art.ts';
import { OFFICIAL_ROLES, type OfficialRoleSeed } from './officialRoles.ts';

export interface SeedDeps {
  repo: Repository;
  store: ObjectStorePort;
  urls: PublicUrls;
  synthesizer: () => Promise<SpeechSynthesizer>;
  /** Synthesized samples are kept here across data dirs (slow to make, never change). */
  cacheDir: string;
  log: FastifyBaseLogger;
  /** Provider name for the AI label of the samples; unlabelled without one. */
  aigcProvider?: string;
}

/** Rewrites the sample rate of a PCM WAV: the same samples played faster or slower. */
export function retuneWav(wav: Buffer, factor: number): Buffer {
  if (factor === 1 || wav.length < 12 || wav.toString('ascii', 0, 4) !== 'RIFF' || wav.toString('ascii', 8, 12) !== 'WAVE') {
    return wav;
  }
  const out = Buffer.from(wav);
  let pos = 12;
  while (pos + 8 <= out.length) {
    const id = out.toString('ascii', pos, pos + 4);
    const size = out.readUInt32LE(pos + 4);
    if (id === 'fmt ' && size >= 16 && pos + 24 <= out.length) {
      const rate = Math.round(out.readUInt32LE(pos + 12) * factor);
      const blockAlign = out.readUInt16LE(pos + 20);
      out.writeUInt32LE(rate, pos + 12);
      out.writeUInt32LE(rate * blockAlign, pos + 16);
      return out;
    }
    pos += 8 + size + (size % 2);
  }
  return wav;
}

function writeAtomic(file: string, body: Buffer): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const tmp = `${file}.${process.pid}.${Date.now()}.tmp`;
  fs.writeFileSync(tmp, body);
  fs.renameSync(tmp, file);
}

async function sampleFor(seed: OfficialRoleSeed, deps: SeedDeps): Promise<Buffer> {
  const id = createHash('sha256').update(`${seed.text}\0${seed.tune}`).digest('hex').slice(0, 16);
  const cached = path.join(deps.cacheDir, `voice-${seed.key}-${id}.wav`);
  try {
    return fs.readFileSync(cached);
  } catch {
    // not cached yet
  }
  const synth = await deps.synthesizer();
  const wav = retuneWav(await synth.synthesize(seed.text), seed.tune);
  writeAtomic(cached, wav);
  return wav;
}

export async function seedOfficialRoles(deps: SeedDeps): Promise<number> {
  const have = deps.repo.officialSeedKeys();
  const missing = OFFICIAL_ROLES.map((r, i) => ({ r, i })).filter(({ r }) => !have.has(r.key));
  if (missing.length === 0) return 0;
  deps.log.info(`seed: creating ${missing.length} official roles`);
  for (const { r, i } of missing) {
    const avatarUrl = await deps.store.putObject(`official/avatar-${r.key}.png`, renderPng(avatarSvg(r.look)), 'image/png');
    let sample = await sampleFor(r, deps);
    if (deps.aigcProvider !== undefined) {
      sample = labelGeneratedWav(sample, { provider: deps.aigcProvider, contentId: `official-${r.key}`, time: new Date() });
    }
    const audioUrl = await deps.store.putObject(`official/voice-${r.key}.wav`, sample, 'audio/wav');
    deps.repo.insertOfficialRole({
      seedKey: r.key,
      name: r.name,
      avatarUrl: deps.urls.toStored(avatarUrl),
      audioPath: deps.urls.toStored(audioUrl),
      audioText: r.text,
      sortOrder: i,
    });
  }
  return missing.length;
}
