// Records of support: a support type, a ticket of the list, one entry of a conversation.
import type { AnswerOf, ResponseJson } from '../../core/api/answers.ts';
import { objectsOf, optionalText, textForm, textOr, type JsonObject, type Wire } from '../../core/json.ts';
import { debugLog } from '../../core/log.ts';

type Conversation = AnswerOf<'ticketDetails'>;

/** A support type: `id` else `sr_no`, `name` else `category`. */
export class SupportDropdownItem {
  constructor(
    readonly id: string,
    readonly name: string,
  ) {}

  /** The older names are read too, where the contract's are missing. */
  static fromJson(json: ResponseJson<'ticketOptions'> & { sr_no?: unknown; category?: unknown }): SupportDropdownItem {
    const id = json.id ?? json.sr_no;
    const name = json.name ?? json.category;
    return new SupportDropdownItem(id === undefined || id === null ? '' : textForm(id), name === undefined || name === null ? 'Unknown' : textForm(name));
  }

  toJson(): JsonObject {
    return { id: this.id, name: this.name };
  }
}

/** The members that may carry a ticket's image link, the first present one winning. */
export const ATTACHMENT_KEYS = ['image', 'file', 's_file_name', 'select_img'] as const;

/** A ticket of the list: the contract's members, and the older names of its image link. */
type TicketJson = ResponseJson<'ticketList'> & { readonly [K in (typeof ATTACHMENT_KEYS)[number]]?: unknown };

/** A ticket of the list. */
export class TicketModel {
  constructor(
    readonly r_id: string,
    readonly select_ticket: string,
    readonly date: string,
    readonly question: string,
    readonly status: string,
    readonly attachmentUrl: string | null,
  ) {}

  /** Throws when the attachment is neither text nor null: the whole list is then unreadable. */
  static fromJson(json: TicketJson): TicketModel {
    debugLog(`Mapping Ticket ID ${String(json.r_id ?? null)}: All Keys -> [${Object.keys(json).join(', ')}]`);
    debugLog(`Value for image key: ${String(json.image ?? null)}`);
    return new TicketModel(
      textOr(json, 'r_id', ''),
      textOr(json, 'select_ticket', ''),
      textOr(json, 'date', ''),
      textOr(json, 'question', ''),
      textOr(json, 'status', 'Open'),
      attachmentOf(json),
    );
  }

  toJson(): JsonObject {
    return { r_id: this.r_id, select_ticket: this.select_ticket, date: this.date, question: this.question, status: this.status, image: this.attachmentUrl };
  }
}

function attachmentOf(json: TicketJson): string | null {
  for (const key of ATTACHMENT_KEYS) {
    const value = json[key];
    if (value === undefined || value === null) continue;
    if (typeof value !== 'string') throw new TypeError(`ticket member "${key}" is not text`);
    return value;
  }
  return null;
}

/** One entry of a conversation: the ticket's own question, or a remark of the member or of staff. */
export class TicketMessage {
  constructor(
    readonly body: string,
    readonly date: string,
    readonly fromMember: boolean,
    readonly image: string | null,
  ) {}

  /** From an entry of `ticket_user`: the member's question. */
  static fromTicketUser(json: Wire<Conversation['ticket_user']>): TicketMessage {
    return new TicketMessage(textMember(json, 'question') ?? '', textMember(json, 'date') ?? '', true, textMember(json, 'image'));
  }

  /** From an entry of `ticket_admin_user_remark`: the member's when `user_remark` has text, staff's otherwise. */
  static fromRemark(json: Wire<Conversation['ticket_admin_user_remark']>): TicketMessage {
    const fromMember = (optionalText(json, 'user_remark') ?? '') !== '';
    const body = textMember(json, fromMember ? 'user_remark' : 'admin_remark');
    if (body === null) throw new TypeError('remark member "admin_remark" is missing');
    return new TicketMessage(body, textMember(json, 'date') ?? '', fromMember, textMember(json, 'image'));
  }
}

/** A member that must be text; null when absent or null. */
function textMember<W extends JsonObject>(json: W, key: keyof W & string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`member "${key}" is not text`);
  return value;
}

/** The conversation of a `details_ticket_list` answer's `data.response`: the ticket's entries, then the remarks. */
export function conversationOf(response: ResponseJson<'ticketDetails'>): TicketMessage[] {
  const entries = (key: keyof Conversation, build: (json: JsonObject) => TicketMessage) => {
    const list = response[key];
    return Array.isArray(list) ? objectsOf(list, build, `"${key}"`) : [];
  };
  return [...entries('ticket_user', TicketMessage.fromTicketUser), ...entries('ticket_admin_user_remark', TicketMessage.fromRemark)];
}
