// SupportService: the five support calls. None throws; each gives a list (empty on any
// failure) or a boolean (false on any failure), and logs with its own prefixes.
import { operations } from '../../core/api/catalogue.ts';
import type { FilePart } from '../../core/api/client.ts';
import { serviceCall, type Answered } from '../../core/api/service.ts';
import { memberOf, objectsOf, requireObject } from '../../core/json.ts';
import { debugLog } from '../../core/log.ts';
import { conversationOf, SupportDropdownItem, TicketModel, type TicketMessage } from './models.ts';

/** An image to attach: its file name (the text after the last "/" is sent) and its bytes. */
export interface AttachedImage {
  name: string;
  blob: Blob;
}

export interface TicketFilters {
  /** A support type's `id`. */
  ticketId?: string;
  /** "0" open, "1" closed, "" all. */
  status?: string;
  /** "yyyy-MM-dd" or "". */
  fromDate?: string;
  toDate?: string;
}

/** The map as logged: everything but the token. */
function withoutToken(map: Record<string, unknown>): string {
  const { token: _token, ...rest } = map;
  return JSON.stringify(rest);
}

/** The `data.response` list of an answer whose top is an object; [] when there is none. */
function responseList<T>(answer: Answered, build: (json: Record<string, unknown>) => T): T[] {
  const list = memberOf(requireObject(answer.value).data, 'response');
  return Array.isArray(list) ? objectsOf(list, build, 'response') : [];
}

/** True only for `data.status` equal to the number 200. */
function succeeded(answer: Answered): boolean {
  return memberOf(requireObject(answer.value).data, 'status') === 200;
}

// The part is labelled as plain bytes, whatever the picker called it.
function imagePart(image: AttachedImage | null): FilePart[] {
  return image ? [{ field: 'select_img', name: image.name, data: new Blob([image.blob], { type: 'application/octet-stream' }) }] : [];
}

export const SupportService = {
  getDropdownOptions(): Promise<SupportDropdownItem[]> {
    return serviceCall({
      op: operations.ticketOptions,
      build: (token) => {
        const map = { token, select_support_ticket: '', status: '', fromdate: '', todate: '' };
        debugLog('Dropdown Request: ' + withoutToken(map));
        return map;
      },
      read: (answer) => {
        debugLog('Dropdown Decrypted: ' + answer.text);
        return responseList(answer, SupportDropdownItem.fromJson);
      },
      fallback: () => [],
      errorPrefix: 'Dropdown Error: ',
    });
  },

  fetchTickets({ ticketId = '', status = '', fromDate = '', toDate = '' }: TicketFilters = {}): Promise<TicketModel[]> {
    return serviceCall({
      op: operations.ticketList,
      build: (token) => ({ token, select_support_ticket: ticketId, status, fromdate: fromDate, todate: toDate }),
      read: (answer) => {
        // The answer carries every ticket's signed picture link: only its size is logged.
        debugLog(`Tickets Decrypted: <${answer.text.length} characters>`);
        return responseList(answer, TicketModel.fromJson);
      },
      fallback: () => [],
      errorPrefix: 'Tickets Fetch Error: ',
    });
  },

  fetchTicketDetails(rId: string): Promise<TicketMessage[]> {
    return serviceCall({
      op: operations.ticketDetails,
      build: (token) => ({ token, id: rId }),
      read: (answer) => {
        const response = memberOf(requireObject(answer.value).data, 'response');
        return response === undefined || response === null ? [] : conversationOf(requireObject(response, 'response'));
      },
      fallback: () => [],
      errorPrefix: 'Fetch Details Error: ',
    });
  },

  createTicket(supportTypeId: string, image: AttachedImage | null, question: string): Promise<boolean> {
    return serviceCall({
      op: operations.createTicket,
      build: (token) => {
        const map = { token, select_support_ticket: supportTypeId, question };
        debugLog('Create Ticket Request: ' + withoutToken(map));
        return map;
      },
      files: imagePart(image),
      read: (answer) => {
        debugLog('Create Ticket Response: ' + answer.text);
        return succeeded(answer);
      },
      fallback: () => false,
      errorPrefix: 'Create Ticket Error: ',
    });
  },

  addRemark(image: AttachedImage | null, remark: string, rId: string): Promise<boolean> {
    return serviceCall({
      op: operations.addRemark,
      build: (token) => ({ token, id: rId, remark }),
      files: imagePart(image),
      read: (answer) => {
        debugLog('Add Remark Response: ' + answer.text);
        return succeeded(answer);
      },
      fallback: () => false,
      errorPrefix: 'Add Remark Error: ',
    });
  },
};
