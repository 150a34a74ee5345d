// The group text message: the shop's templates to start a message from, and the customers of the
// user to send it to. The phone's own message composer sends it.
import type { Session } from '../wire/session';
import * as repo from './repository';

type Db = repo.Db;

export const TEMPLATES_PAGE_SIZE = 10;
export const CONTACTS_PAGE_SIZE = 20;

const pageCountOf = (page: number, hasMore: boolean, rows: number) =>
  hasMore ? page + 1 : rows > 0 ? page : page - 1;

/** One page of the shop's templates; a page without any carries no `smsTemplates`. */
export async function templateList(db: Db, session: Session, page: number) {
  const { hasMore, rows } = await repo.templatesPage(db, session, page, TEMPLATES_PAGE_SIZE);
  const pageCount = pageCountOf(page, hasMore, rows.length);
  if (rows.length === 0) return { pageCount };
  return {
    pageCount,
    smsTemplates: rows.map((r) => ({
      objectId: r.id,
      title: r.title,
      content: r.content,
      signature: r.signature,
    })),
  };
}

/** One page of the user's customers, searched by the start of the name and of the number. */
export async function contactList(db: Db, session: Session, page: number, filter: repo.ContactFilter) {
  const { hasMore, rows } = await repo.contactsPage(db, session, filter, page, CONTACTS_PAGE_SIZE);
  return {
    pageCount: pageCountOf(page, hasMore, rows.length),
    customers: rows.map((r) => ({ objectId: r.id, name: r.name, telephone: r.telephone })),
  };
}
