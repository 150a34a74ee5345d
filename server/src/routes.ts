// Every business area's operations, one line each. A new area adds its `routes.ts` here and takes
// its paths out of ./pending.ts.
import { accessoryOrderOperations } from './accessoryOrder/routes';
import { stockOperations } from './stock/routes';
import type { FastifyPluginAsync } from 'fastify';
import type { Kysely } from 'kysely';
import { approvalOperations } from './approval/routes';
import { attachmentFileRoutes } from './attachment/files';
import { attachmentOperations } from './attachment/routes';
import { avatarFileRoutes } from './auth/avatar';
import { authOperations } from './auth/routes';
import { baseOperations } from './base/routes';
import { customerOperations } from './customer/routes';
import { deviceOperations } from './device/routes';
import { followOperations } from './follow/routes';
import { activityPictures } from './home/pictures';
import { homeOperations } from './home/routes';
import { messageOperations } from './message/routes';
import { visitOperations } from './visit/routes';
import { quotationOperations } from './quotation/routes';
import { orderOperations } from './order/routes';
import { managerOperations } from './manager/routes';
import { messageJobs } from './push/worker';
import { smsOperations } from './sms/routes';
import { walkInOperations } from './walkin/routes';
import { clueOperations } from './clue/routes';
import { kpiOperations } from './kpi/routes';
import { chartOperations } from './chart/routes';
import { searchOperations } from './search/routes';
import { workdayOperations } from './workday/routes';
import type { Config } from './config';
import type { DB } from './db/types';
import type { RegisteredOperation } from './wire/registry';

/** Each area's operations, by the folder of src/ that owns them. */
export const routeModules: Readonly<Record<string, readonly RegisteredOperation[]>> = {
  auth: authOperations,
  base: baseOperations,
  home: homeOperations,
  walkin: walkInOperations,
  message: messageOperations,
  device: deviceOperations,
  customer: customerOperations,
  attachment: attachmentOperations,
  clue: clueOperations,
  search: searchOperations,
  kpi: kpiOperations,
  chart: chartOperations,
  visit: visitOperations,
  workday: workdayOperations,
  follow: followOperations,
  quotation: quotationOperations,
  approval: approvalOperations,
  order: orderOperations,
  sms: smsOperations,
  manager: managerOperations,
  accessoryOrder: accessoryOrderOperations,
  stock: stockOperations,
};

/**
 * The plugins in fileRouteModules share this one options type, messageJobs included, so whoever
 * registers them has to supply both fields. A new required field here becomes a demand on that
 * registration, even if a single plugin reads it.
 */
export interface FileRouteOptions {
  db: Kysely<DB>;
  config: Config;
}

/** Plain file routes (pictures) registered under the context path beside the operations. */
export const fileRouteModules: readonly FastifyPluginAsync<FileRouteOptions>[] = [
  activityPictures,
  attachmentFileRoutes,
  avatarFileRoutes,
  // Not a file route: the message centre's timed work (reminders, push), started with the server.
  messageJobs,
];

/** Every operation, each marked with the area that owns it. */
export function allOperations(): RegisteredOperation[] {
  return Object.entries(routeModules).flatMap(([area, operations]) =>
    operations.map((op) => ({ ...op, area })),
  );
}
