/*
 * Answers administrators with the bytes now in storage beside the configured limits. The
 * preHandlers run in order, so app.authenticate comes before requireAdmin. Usage is asked for on
 * each request, and the limits are read from the app's configuration.
 */
import type { StorageUsageJson } from '@members/contract';
import type { FastifyInstance } from 'fastify';
import { requireAdmin } from '../features/auth/authenticate.js';
import { storageUsage } from './uploads.js';

/** How full the storage is, for the administrator's upload screens. */
export async function storageAdminRoutes(app: FastifyInstance) {
  app.get('/api/admin/storage', { preHandler: [app.authenticate, requireAdmin] }, async () => {
    const usage: StorageUsageJson = {
      used_bytes: await storageUsage(app.config.storageDir),
      quota_bytes: app.config.uploads.storageQuotaBytes,
      picture_max_bytes: app.config.uploads.pictureMaxBytes,
      course_file_max_bytes: app.config.uploads.courseFileMaxBytes,
      video_max_bytes: app.config.uploads.videoMaxBytes,
    };
    return { data: usage };
  });
}
