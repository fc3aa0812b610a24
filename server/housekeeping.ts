// What the service deletes on its own: the files of a cancelled account,
// synthesized audio nobody saved as a work, login tokens past their lifetime.
import type { AppContext } from './routes/context.ts';

/** Where /work/listen stores what it synthesizes. */
export const WORK_AUDIO_FOLDER = 'works/';

/** How the store names the user whose uploads (and syntheses) an object is. */
export function storeOwner(userId: number): string {
  return `user-${userId}`;
}

/**
 * Deletes the store objects behind these stored paths (other places' URLs are
 * left alone), except those another user put: `userId` is the one they are deleted for.
 */
export async function deleteStoredFiles(ctx: AppContext, storedPaths: string[], userId: number): Promise<number> {
  let n = 0;
  for (const stored of storedPaths) {
    const key = ctx.store.keyForUrl(ctx.urls.toPublic(stored));
    if (key === null) continue;
    try {
      if (await ctx.store.deleteObject(key, storeOwner(userId))) n += 1;
    } catch (err) {
      ctx.log.error({ err, key }, 'housekeeping: object not deleted');
    }
  }
  return n;
}

/** Deletes synthesized audio older than the setting that no work refers to. */
export async function sweepWorkAudio(ctx: AppContext): Promise<number> {
  const cutoff = ctx.now() - ctx.config.workAudioTtlSeconds * 1000;
  let n = 0;
  for (const { key, putTime } of await ctx.store.listObjects(WORK_AUDIO_FOLDER)) {
    if (putTime > cutoff) continue;
    if (ctx.repo.isFileReferenced(ctx.urls.toStored(ctx.store.publicUrl(key)))) continue;
    try {
      if (await ctx.store.deleteObject(key)) n += 1;
    } catch (err) {
      ctx.log.error({ err, key }, 'housekeeping: audio not deleted');
    }
  }
  return n;
}

/** Deletes what users uploaded (an avatar, a voice sample) that no row uses once older than the setting. */
export async function sweepUnusedUploads(ctx: AppContext): Promise<number> {
  const cutoff = ctx.now() - ctx.config.unusedUploadTtlSeconds * 1000;
  let n = 0;
  for (const { key, putTime, owner } of await ctx.store.listOwnedObjects()) {
    // Synthesized audio has its own sweep and setting.
    if (putTime > cutoff || key.startsWith(WORK_AUDIO_FOLDER)) continue;
    if (ctx.repo.isFileReferenced(ctx.urls.toStored(ctx.store.publicUrl(key)))) continue;
    try {
      if (await ctx.store.deleteObject(key, owner)) n += 1;
    } catch (err) {
      ctx.log.error({ err, key }, 'housekeeping: upload not deleted');
    }
  }
  return n;
}

export async function housekeep(ctx: AppContext): Promise<void> {
  ctx.repo.purgeLoginTokens(ctx.config.loginTokenTtlSeconds * 1000);
  await sweepWorkAudio(ctx);
  await sweepUnusedUploads(ctx);
}

/** Runs housekeeping now and then every interval; stop() waits for a sweep under way. */
export function startHousekeeping(ctx: AppContext, intervalMs: number): { runNow(): Promise<void>; stop(): Promise<void> } {
  let running: Promise<void> | null = null;
  const runNow = (): Promise<void> => {
    running ??= housekeep(ctx)
      .catch((err: unknown) => ctx.log.error({ err }, 'housekeeping: sweep failed'))
      .finally(() => {
        running = null;
      });
    return running;
  };
  void runNow();
  const timer = setInterval(() => void runNow(), intervalMs);
  timer.unref();
  return {
    runNow,
    stop: async () => {
      clearInterval(timer);
      await running;
    },
  };
}
