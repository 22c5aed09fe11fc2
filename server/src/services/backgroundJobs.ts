/**
 * The work a server does on its own: moving identity photos stored before they were kept
 * apart, the daily ranking snapshot and the hourly housekeeping. Exactly one process runs it:
 * the only server, the cluster primary, or, with several servers on one PostgreSQL, the one
 * holding the job lock (`jobLock.ts`).
 */
import { systemClock } from '../clock.js';
import type { DatabaseHandle } from '../db/database.js';
import type { Deps } from './deps.js';
import { startHousekeeping } from './housekeeping.js';
import { createIdentityPhotoService } from './identityPhotos.js';
import { startJobLock, type JobLock } from './jobLock.js';
import { createRankingService } from './rankings.js';
import { startRankingSchedule } from './rankingSchedule.js';

export interface JobLog {
  info(text: string): void;
  error(error: unknown, text: string): void;
}

export function startBackgroundJobs(
  database: DatabaseHandle,
  deps: Deps,
  log: JobLog,
): Promise<JobLock> {
  const rankings = createRankingService(deps);
  const photos = createIdentityPhotoService(deps);
  return startJobLock({
    database,
    pollMs: deps.config.jobLockPollMs,
    log,
    async lead() {
      try {
        // Requests stored before photos were kept apart: their photos move now.
        await photos.moveStoredPhotos();
      } catch (error) {
        log.error(error, 'moving stored identity photos failed');
      }
      const stopRankings = startRankingSchedule({
        clock: systemClock,
        timeZone: deps.config.timeZone,
        ensureToday: () => rankings.ensureTodaySnapshot(),
        log,
      });
      const stopHousekeeping = startHousekeeping(deps, {
        info: (text) => log.info(text),
        error: (error, text) => log.error(error, String(text)),
      });
      return () => {
        stopRankings();
        stopHousekeeping();
      };
    },
  });
}
