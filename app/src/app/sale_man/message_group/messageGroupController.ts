import { computed, reactive } from 'vue';
import type { SmsContact, SmsTemplate } from '@quillmot/contract/message';
import type { ServiceSlice } from '../../../service/services';
import { usePagedList } from '../../../widgets/list';

// The group text message: one message to the route's customer and, if wanted, to further
// customers of the user, typed or started from a template, handed to the phone's composer. Three
// views replace each other: the message, the number picker and the template picker.

export type MessageGroupServices = ServiceSlice<{ $messageGroupService: 'getModalData' | 'getTelData' }>;

export interface Recipient {
  name: string;
  objectId: number;
  telephone: string;
}

export interface MessageGroupArgs {
  tel: string;
  name: string;
  objectId: string | number;
}

export interface MessageGroupDeps {
  services: MessageGroupServices;
  args: MessageGroupArgs;
  /** Opens the phone's message composer with the numbers and the text. */
  sendSms(numbers: string[], text: string): void;
  /** Leaves the screen. */
  leave(): void;
}

export type View = 'message' | 'numbers' | 'templates';

export const viewTitles: Record<View, string> = {
  message: '发送短信',
  numbers: '选择号码',
  templates: '选择模版',
};

/** The characters of a text as the user counts them (an emoji is one). */
export const characterCount = (text: string) => [...text].length;

/** "To:" names: every recipient followed by ",". */
export const namesLine = (recipients: readonly Recipient[]) => recipients.map((r) => `${r.name},`).join('');

/** The text a template gives: its content followed directly by its signature. */
export const templateText = (t: Partial<SmsTemplate>) => `${t.content ?? ''}${t.signature ?? ''}`;

const asText = (v: unknown) => (v === undefined || v === null ? '' : String(v));

export function createMessageGroupController(deps: MessageGroupDeps) {
  const { services, args } = deps;
  const customer: Recipient = {
    name: asText(args.name),
    objectId: Number(args.objectId),
    telephone: asText(args.tel),
  };

  const state = reactive({
    view: 'message' as View,
    /** The route's customer first, then the contacts picked. */
    recipients: [customer] as Recipient[],
    /** What the composer receives: the route's number, then the picked recipients' joined by ",". */
    numbers: customer.telephone,
    text: '',
    searchOpen: false,
    search: { name: '', telephone: '' },
    /** The last template answer carried no templates. */
    noTemplates: false,
  });

  const contacts = usePagedList<Recipient>({
    fetch: (page, answer, fail) =>
      services.$messageGroupService.getTelData(
        {
          currentPage: page,
          telephone: state.search.telephone.trim(),
          username: state.search.name.trim(),
          categoryLayer: '',
        },
        answer,
        fail,
      ),
    // The route's customer is never offered: he is always a recipient.
    rows: (a) => {
      const rows = (a as { customers?: unknown }).customers;
      if (!Array.isArray(rows)) return null;
      return (rows as Partial<SmsContact>[])
        .map((c) => ({ name: asText(c.name), objectId: Number(c.objectId), telephone: asText(c.telephone) }))
        .filter((c) => c.telephone !== customer.telephone);
    },
  });

  const templates = usePagedList<Partial<SmsTemplate>>({
    fetch: (page, answer, fail) =>
      services.$messageGroupService.getModalData(
        { currentPage: page },
        (a) => {
          state.noTemplates = !Array.isArray(a.smsTemplates);
          answer(a.smsTemplates ? a : { ...a, smsTemplates: [] });
        },
        fail,
      ),
    rows: (a) => {
      const rows = (a as { smsTemplates?: unknown }).smsTemplates;
      return Array.isArray(rows) ? (rows as Partial<SmsTemplate>[]) : null;
    },
  });

  const title = computed(() => viewTitles[state.view]);
  const count = computed(() => characterCount(state.text));
  const names = computed(() => namesLine(state.recipients));

  function isPicked(contact: Recipient): boolean {
    return state.recipients.some((r) => r.objectId === contact.objectId && r.telephone === contact.telephone);
  }

  function openNumbers(): void {
    state.view = 'numbers';
    contacts.start();
  }

  function toggle(contact: Recipient): void {
    if (isPicked(contact)) {
      state.recipients = state.recipients.filter(
        (r, i) => i === 0 || !(r.objectId === contact.objectId && r.telephone === contact.telephone),
      );
    } else {
      state.recipients = [...state.recipients, contact];
    }
  }

  function selectAll(): void {
    state.recipients = [customer, ...contacts.rows];
  }

  function selectNone(): void {
    state.recipients = [customer];
  }

  function clearSearch(): void {
    state.search = { name: '', telephone: '' };
  }

  function applySearch(): void {
    state.searchOpen = false;
    contacts.start();
  }

  /** The check mark: the picked numbers become the composer's, back to the message. */
  function confirmNumbers(): void {
    clearSearch();
    state.numbers = state.recipients.map((r) => r.telephone).join(',');
    state.view = 'message';
  }

  function openTemplates(): void {
    state.view = 'templates';
    state.noTemplates = false;
    templates.start();
  }

  function chooseTemplate(template: Partial<SmsTemplate>): void {
    state.text = templateText(template);
    state.view = 'message';
  }

  function backToMessage(): void {
    state.view = 'message';
  }

  function send(): void {
    const numbers = state.numbers
      .split(',')
      .map((n) => n.trim())
      .filter((n) => n !== '');
    deps.sendSms(numbers, state.text);
  }

  return {
    state,
    contacts,
    templates,
    title,
    count,
    names,
    isPicked,
    openNumbers,
    toggle,
    selectAll,
    selectNone,
    clearSearch,
    applySearch,
    confirmNumbers,
    openTemplates,
    chooseTemplate,
    backToMessage,
    send,
    leave: () => deps.leave(),
  };
}

export type MessageGroupController = ReturnType<typeof createMessageGroupController>;
