// Row types of every table, as Kysely sees them, one file per business area under ./tables. Column
// names are the SQL's snake_case; the wire's own spellings are applied only where answers are built.
// Each area also lists its columns as the migrations make them: the compiler holds that list to
// the row types, and a server test holds it to the migrated database, so neither can drift.
import type { ApprovalMismatches, ApprovalTables } from './tables/approval';
import { approvalColumns } from './tables/approval';
import type { BaseMismatches, BaseTables } from './tables/base';
import { baseColumns } from './tables/base';
import type { CoreMismatches, CoreTables } from './tables/core';
import { coreColumns } from './tables/core';
import type { CustomerMismatches, CustomerTables } from './tables/customer';
import { customerColumns } from './tables/customer';
import type { MessageMismatches, MessageTables } from './tables/message';
import { messageColumns } from './tables/message';
import type { OrderMismatches, OrderTables } from './tables/order';
import { orderColumns } from './tables/order';
import type { SalesMismatches, SalesTables } from './tables/sales';
import { salesColumns } from './tables/sales';
import type { TrafficMismatches, TrafficTables } from './tables/traffic';
import { trafficColumns } from './tables/traffic';
import type { WalkInMismatches, WalkInTables } from './tables/walkin';
import { walkinColumns } from './tables/walkin';
import type { FollowMismatches, FollowTables } from './tables/follow';
import { followColumns } from './tables/follow';
import type { QuotationMismatches, QuotationTables } from './tables/quotation';
import { quotationColumns } from './tables/quotation';
import type { ManagerMismatches, ManagerTables } from './tables/manager';
import { managerColumns } from './tables/manager';
import type { AccessoryOrderMismatches, AccessoryOrderTables } from './tables/accessoryOrder';
import { accessoryOrderColumns } from './tables/accessoryOrder';
import type { PictureMismatches, PictureTables } from './tables/picture';
import { pictureColumns } from './tables/picture';
import type { AuditMismatches, AuditTables } from './tables/audit';
import { auditColumns } from './tables/audit';

export type { Id, Instant, LocalDate, LocalTimestamp, NullableInstant } from './tables/columns';
export type * from './tables/core';
export type * from './tables/base';
export type * from './tables/walkin';
export type * from './tables/message';
export type * from './tables/customer';
export type * from './tables/sales';
export type * from './tables/traffic';

export interface DB
  extends CoreTables, BaseTables, WalkInTables, MessageTables, CustomerTables, SalesTables, TrafficTables {}
export type * from './tables/follow';

export interface DB
  extends CoreTables, BaseTables, WalkInTables, MessageTables, CustomerTables, SalesTables, FollowTables {}
export type * from './tables/quotation';

export interface DB
  extends CoreTables, BaseTables, WalkInTables, MessageTables, CustomerTables, QuotationTables {}
export type * from './tables/approval';

export interface DB
  extends CoreTables, BaseTables, WalkInTables, MessageTables, CustomerTables, SalesTables, ApprovalTables {}
export type * from './tables/order';

export interface DB
  extends CoreTables, BaseTables, WalkInTables, MessageTables, CustomerTables, SalesTables, OrderTables {}
export type * from './tables/manager';

export interface DB extends CoreTables, SalesTables, OrderTables, ManagerTables {}
export type * from './tables/accessoryOrder';

export interface DB
  extends
    CoreTables,
    BaseTables,
    WalkInTables,
    MessageTables,
    CustomerTables,
    SalesTables,
    AccessoryOrderTables {}
export type * from './tables/picture';

export interface DB extends CoreTables, PictureTables {}
export type * from './tables/audit';

export interface DB extends CoreTables, AuditTables {}

/** Every table's columns (SQL type, nullable), as the migrations make them. */
export const tableColumns = {
  ...coreColumns,
  ...baseColumns,
  ...walkinColumns,
  ...messageColumns,
  ...customerColumns,
  ...salesColumns,
  ...trafficColumns,
  ...followColumns,
  ...quotationColumns,
  ...approvalColumns,
  ...orderColumns,
  ...managerColumns,
  ...accessoryOrderColumns,
  ...pictureColumns,
  ...auditColumns,
} as const satisfies { [T in keyof DB]: unknown };

// Fails to compile when a listed column reads otherwise than its row type says.
type NoMismatch<M> = [M] extends [never] ? true : { mismatched: M };
export const rowTypesMatchColumns: NoMismatch<
  | CoreMismatches
  | BaseMismatches
  | WalkInMismatches
  | MessageMismatches
  | CustomerMismatches
  | SalesMismatches
  | TrafficMismatches
  | FollowMismatches
  | QuotationMismatches
  | ApprovalMismatches
  | OrderMismatches
  | ManagerMismatches
  | AccessoryOrderMismatches
  | PictureMismatches
  | AuditMismatches
> = true;
