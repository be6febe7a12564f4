import { accountRoutes } from './accounts';
import { adminRoutes } from './admin';
import { announcementRoutes } from './announcements';
import { chatRoutes } from './chat';
import type { RouteContract } from './common';
import { contentRoutes } from './content';
import { discussionRoutes } from './discussions';
import { eventRoutes } from './events';
import { pushRoutes } from './push';

/** Every route the contract names. */
export const allRoutes: readonly RouteContract[] = [
  accountRoutes,
  adminRoutes,
  announcementRoutes,
  chatRoutes,
  contentRoutes,
  discussionRoutes,
  eventRoutes,
  pushRoutes,
].flatMap((group) => Object.values(group));
