// Messages the server leaves for a user. The type tells the app which screen a tap opens.
export { insertMessage as leaveMessage, unreadCount, type NewMessage } from './repository';

export const MessageType = {
  dueReturnVisits: 1,
  approvals: 2,
  orderCustomers: 3,
  prospects: 4,
  defeats: 5,
  /** A walk-in party logged for the consultant by reception. */
  walkIn: 6,
} as const;
