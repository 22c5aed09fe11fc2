/**
 * The organisation's side, built over the member services: admin accounts, the audit queue
 * and its decisions, deductions, the ranking rebuild and pictures for evidence. The admin
 * API and the CLI both use this one object.
 */
import { DateTime } from 'luxon';
import { calendarDay } from '../clock.js';
import { AppError, Code } from '../errors.js';
import type { Deps } from '../services/deps.js';
import type { Services } from '../services/index.js';
import { uploadAddress } from '../storage/uploadAddress.js';
import { createAdminAccountService } from './accounts.js';
import { createAuditLogService } from './auditLog.js';
import { createAuditQueueService } from './auditQueue.js';
import { createAuditService } from './audits/index.js';
import { createDashboardService } from './dashboard.js';
import { createDeductionService } from './deductions.js';
import { createMessageSender } from './content/messages.js';
import { createRegistrationReport } from './content/registrations.js';
import { createSimpleLists } from './content/simpleLists.js';
import { createWishTaskReport } from './content/wishTasks.js';
import { createContentService } from './content/service.js';
import { createMemberService } from './members.js';

function isCalendarDay(day: string): boolean {
  return /^\d{4}-\d{2}-\d{2}$/.test(day) && DateTime.fromISO(day).isValid;
}

export function createAdminServices(deps: Deps, services: Services) {
  const { points, uploads } = services;
  const audits = createAuditService(deps, services);
  return {
    accounts: createAdminAccountService(deps),
    audits,
    auditQueue: createAuditQueueService(deps, audits),
    auditLog: createAuditLogService(deps, audits),
    dashboard: createDashboardService(deps, audits),
    members: createMemberService(deps, services),
    deductions: createDeductionService(deps, { points, uploads }),
    content: createContentService(deps),
    messages: createMessageSender(deps),
    registrations: createRegistrationReport(deps),
    lists: createSimpleLists(deps),
    wishTasks: createWishTaskReport(deps),
    /** The app settings the server runs with (read-only: they are set in its environment). */
    settings: () => ({
      latest_version: deps.config.appRelease.version,
      update_content: deps.config.appRelease.content,
      package_url: deps.config.appRelease.packageUrl,
    }),
    rankings: {
      /** Builds the day's ranking snapshot anew (today's by default), after points changed by hand. */
      async rebuild(day?: string): Promise<{ day: string }> {
        if (day !== undefined && !isCalendarDay(day)) {
          throw new AppError(Code.badInput, '日期格式应为YYYY-MM-DD');
        }
        const built = day ?? calendarDay(deps.clock.now(), deps.config.timeZone);
        await services.rankings.rebuildRankingSnapshot(deps.db, built);
        return { day: built };
      },
    },
    uploads: {
      limits: { bodyLimit: uploads.bodyLimit, tooLargeMessage: uploads.tooLargeMessage },
      /** A picture the organisation adds as evidence; stored without an owner. */
      async store(image: string, baseUrl: string): Promise<string> {
        return uploadAddress(await uploads.storePicture(null, image), baseUrl);
      },
    },
  };
}

export type AdminServices = ReturnType<typeof createAdminServices>;
