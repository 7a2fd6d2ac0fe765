// The new-ticket form's one check: a support type and a question (not trimmed: a blank counts).
export const REQUIRED_FIELDS = 'Please fill all required fields';
export const CREATED = 'Ticket created successfully!';
export const NOT_CREATED = 'Failed to create ticket';

export function isTicketFormComplete(typeId: string | null, question: string): typeId is string {
  return typeId !== null && question !== '';
}

/** The part of a file's path after the last "/". */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
