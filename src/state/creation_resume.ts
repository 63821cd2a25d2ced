import type { DataStore } from '../helpers/data_store';
import { showMessage } from '../navigation/message_bar';
import { settings } from '../platform/config/config';
import { takeLockIfFree } from '../platform/locks/run_lock';

import { CreationRun, creationLockName, FAILURE_TEXT, FAILURE_TITLE } from './creation_run';
import { type PendingCreation, type PendingCreations, pendingCreations } from './pending_creations';

/** The hosted service deletes a job's pictures after about a day: older runs cannot be finished. */
export const RESUME_WINDOW_MS = 24 * 60 * 60 * 1000;
export const PICTURES_READY_TITLE = 'Pictures ready';
/** How much of the prompt the message bar names. */
const READY_WORDS = 6;

/** The first words of `prompt`, for the message that its pictures are ready. */
export function firstWords(prompt: string): string {
  const words = prompt.trim().split(/\s+/).filter(Boolean);
  const shown = words.slice(0, READY_WORDS).join(' ');
  return words.length > READY_WORDS ? `${shown}…` : shown;
}

export interface ResumeOptions {
  pending?: PendingCreations;
  now?: () => number;
  /**
   * Whether a run the service has not answered yet may ask it again. Through a gateway the
   * request joins the job it started; sent straight to the service it starts a new paid job,
   * so there it is a build setting.
   */
  mayAskAgain?: boolean;
}

function asksAgainByDefault(): boolean {
  return settings.imageApiKey === '' || settings.resumeDirect;
}

/**
 * Finishes, in the background, the creations that a reload, a crash or a restart cut off: each
 * one younger than 24 hours and not taken up by another tab sends its stored request again (or
 * keeps the pictures the service already gave), then says "Pictures ready". One that is too old,
 * or that the service refuses, is dropped, and the user is told once.
 */
export async function resumePendingCreations(
  store: DataStore,
  options: ResumeOptions = {},
): Promise<void> {
  const pending = options.pending ?? pendingCreations;
  const now = options.now ?? Date.now;
  const mayAskAgain = options.mayAskAgain ?? asksAgainByDefault();
  let records: PendingCreation[];
  try {
    records = await pending.load();
  } catch {
    // Storage that cannot be read holds up nothing: there is just nothing to finish.
    return;
  }
  let told = false;
  const tellFailure = () => {
    if (told) return;
    told = true;
    showMessage(FAILURE_TITLE, FAILURE_TEXT);
  };
  await Promise.all(
    records.map(async (listed) => {
      const outcome = await resumeOne(store, pending, listed.id, now, mayAskAgain);
      if (outcome === 'failed') tellFailure();
      else if (outcome) showMessage(PICTURES_READY_TITLE, firstWords(outcome.ready));
    }),
  );
}

/**
 * How one run ended: ready (with its prompt), failed, or null when there is nothing to say
 * (another tab has it, it is gone, or the service could not be reached and the next start tries).
 */
async function resumeOne(
  store: DataStore,
  pending: PendingCreations,
  id: string,
  now: () => number,
  mayAskAgain: boolean,
): Promise<{ ready: string } | 'failed' | null> {
  const release = await takeLockIfFree(creationLockName(id)).catch(() => null);
  if (!release) return null;
  try {
    // Read again under the lock: the tab that held it may have finished it meanwhile.
    const record = await pending.get(id);
    if (!record) {
      release();
      return null;
    }
    if (pending.endedBeforeCrash(id)) {
      await pending.remove(id);
      release();
      return null;
    }
    const age = now() - Date.parse(record.startedAt);
    if (age >= RESUME_WINDOW_MS || (!record.output && !mayAskAgain)) {
      await pending.remove(id);
      release();
      return 'failed';
    }
    const run = new CreationRun(store, { pending, resumed: { record, release } });
    const end = await run.resume();
    if (end === 'failed') return 'failed';
    if (end !== 'kept') return null;
    // Every picture tried: ready when the history holds any of them.
    return run.keptCount > 0 || record.kept.length > 0 ? { ready: record.prompt } : 'failed';
  } catch {
    release();
    return null;
  }
}
