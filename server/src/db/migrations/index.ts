// Every migration, in the order it runs. Add a line per new file; never rename or edit a file that
// has shipped, since databases remember migrations by these names.
import type { Migration } from 'kysely';
import * as core from './0001_core';
import * as base from './0100_base';
import * as walkIn from './0110_walkin';
import * as message from './0120_message';
import * as pushDevice from './0130_push_device';
import * as customer from './0200_customer';
import * as listIndexes from './0210_list_indexes';
import * as loginGuard from './0250_login_guard';
import * as pushDeviceSession from './0260_push_device_session';
import * as sessionEndNotices from './0265_session_end_notices';
import * as coveringListIndexes from './0270_covering_list_indexes';
import * as countCoveringIndexes from './0280_count_covering_indexes';
import * as salesCore from './0300_sales_core';
import * as followSettings from './0310_follow_settings';
import * as callLog from './0390_call_log';
import * as traffic from './0400_traffic';
import * as quotation from './0500_quotation';
import * as orders from './0600_orders';
import * as accessoryOrders from './0650_accessory_orders';
import * as visitLists from './0700_visit_lists';
import * as approval from './0800_approval';
import * as manager from './0850_manager';
import * as messageCentre from './0900_message_centre';
import * as sealedIdentityNumbers from './0950_sealed_identity_numbers';
import * as matchAndDueIndexes from './0980_match_and_due_indexes';
import * as shopMasksNumbers from './0990_shop_masks_numbers';
import * as orderAccessoryCategory from './0995_order_accessory_category';
import * as listCounts from './1000_list_counts';
import * as saveAnswers from './1010_save_answers';
import * as passwordChangeDue from './1030_password_change_due';
import * as auditTrail from './1040_audit_trail';
import * as picture from './1050_picture';
import * as workLease from './1060_work_lease';
import * as loginRate from './1061_login_rate';

/**
 * Kysely's Migrator sorts these entries by key as text, so the key and not the place in this
 * object decides when a migration runs. The four-digit padding keeps text order equal to number
 * order: '0995' sorts before '1000', while '995' would sort after it. Each value is a whole
 * module, of which the Migrator calls only up and down; other exports, such as AUDITED in 1040, do
 * not disturb it. A migration may rely on what lower keys have built: 1040 puts triggers on
 * car_order, customer and app_user, so its up fails unless those tables exist by then.
 */
export const migrations: Record<string, Migration> = {
  '0001_core': core,
  '0100_base': base,
  '0110_walkin': walkIn,
  '0120_message': message,
  '0130_push_device': pushDevice,
  '0200_customer': customer,
  '0210_list_indexes': listIndexes,
  '0250_login_guard': loginGuard,
  '0260_push_device_session': pushDeviceSession,
  '0265_session_end_notices': sessionEndNotices,
  '0270_covering_list_indexes': coveringListIndexes,
  '0280_count_covering_indexes': countCoveringIndexes,
  '0300_sales_core': salesCore,
  '0310_follow_settings': followSettings,
  '0390_call_log': callLog,
  '0400_traffic': traffic,
  '0500_quotation': quotation,
  '0600_orders': orders,
  '0650_accessory_orders': accessoryOrders,
  '0700_visit_lists': visitLists,
  '0800_approval': approval,
  '0850_manager': manager,
  '0900_message_centre': messageCentre,
  '0950_sealed_identity_numbers': sealedIdentityNumbers,
  '0980_match_and_due_indexes': matchAndDueIndexes,
  '0990_shop_masks_numbers': shopMasksNumbers,
  '0995_order_accessory_category': orderAccessoryCategory,
  '1000_list_counts': listCounts,
  '1010_save_answers': saveAnswers,
  '1030_password_change_due': passwordChangeDue,
  '1040_audit_trail': auditTrail,
  '1050_picture': picture,
  '1060_work_lease': workLease,
  '1061_login_rate': loginRate,
};
