// Staff review of identity documents: the list of those waiting (with links to their
// pictures), approval, rejection with a reason, and reset of a rejected document so
// the member can send it again, through the KYC queue's own decisions.
import { CommandError, type AdminCommand, type CommandContext } from './command.ts';
import { DomainError } from '../domain-error.ts';
import { findMember } from '../members.ts';
import { visible } from '../request/characters.ts';
import { STAFF_LINK_SECONDS, staffLinkBase } from '../media/links.ts';
import { KINDS, imageLinks, pendingDocuments, type DocumentKind } from '../kyc/documents.ts';
import { pictureStore } from '../media/store.ts';
import { StaffError } from '../staff/errors.ts';
import { decideDocument, documentOnFile, MAX_REASON, resetKyc } from '../staff/kyc.ts';

/**
 * Both types are derived from the functions they come from, so they follow a change of signature
 * there.
 */
type Tx = Parameters<AdminCommand['run']>[0];
/**
 * The null of a failed lookup is taken out: documentCommand refuses an unknown member before it
 * calls act.
 */
type Member = NonNullable<Awaited<ReturnType<typeof findMember>>>;

/** The document a command names: the wire's "aadhar" or the usual spelling "aadhaar", or "pan". */
function documentKind(text: string | undefined): DocumentKind | null {
  // A missing argument stays undefined and ends as null, which the caller answers with the usage
  // text. Case is ignored, so "PAN" and "Aadhaar" work.
  const word = text?.toLowerCase();
  if (word === 'aadhar' || word === 'aadhaar') return 'aadhar';
  return word === 'pan' ? 'pan' : null;
}

/**
 * A command on one member's document: `<email-or-code> <aadhar|pan>` and, when `rest`
 * is allowed, more words. A review that does not fit the document's state is refused.
 */
function documentCommand(
  name: string,
  usage: string,
  summary: string,
  rest: boolean,
  act: (tx: Tx, member: Member, kind: DocumentKind, words: string[], context: CommandContext) => Promise<string>,
): AdminCommand {
  return {
    name,
    usage,
    summary,
    async run(tx, args, context) {
      const [who, kindText, ...words] = args;
      // Without rest, a third word is refused: `kyc-approve M1 pan now` gets the usage text. With
      // rest, having no extra words still passes, so act may be handed an empty list.
      if (!who || args.length < 2 || (!rest && words.length > 0)) throw new CommandError(`usage: ${usage}`);
      const kind = documentKind(kindText);
      if (!kind) throw new CommandError(`usage: ${usage} (the document is "aadhar", also spelt "aadhaar", or "pan")`);
      const member = await findMember(tx, who);
      if (!member) throw new CommandError(`no member with e-mail or code "${who}"`);
      try {
        // The await has to stay inside the try; a promise returned without it would reject after
        // the catch below had been left.
        return `${member.member_code} ${visible(member.email)}: ${await act(tx, member, kind, words, context)}`;
      } catch (error) {
        // Done here although runCommand also converts these errors, because only here is the
        // member known and the e-mail can go in front. A CommandError thrown by act, such as the
        // one for a long reason, is neither type and passes through unprefixed.
        if (error instanceof DomainError || error instanceof StaffError) throw new CommandError(`${visible(member.email)}: ${error.message}`);
        throw error;
      }
    },
  };
}

const pending: AdminCommand = {
  name: 'kyc-pending',
  usage: 'kyc-pending',
  summary: 'list identity documents waiting for review, with links to their pictures (good for an hour)',
  async run(tx, args, { settings }) {
    if (args.length > 0) throw new CommandError(`usage: ${this.usage}`);
    const rows = await pendingDocuments(tx);
    if (rows.length === 0) return 'No documents waiting for review.';
    // Depends on the settings alone, so it is worked out once for the whole list.
    const base = staffLinkBase(settings);
    const blocks: string[] = [];
    for (const row of rows) {
      // One document at a time, since all queries share the command's single transaction.
      const links = await imageLinks(tx, row.id, base, STAFF_LINK_SECONDS);
      blocks.push(
        [
          `${row.member_code} ${visible(row.email)} (${visible(row.name)}): ${row.kind} ${visible(row.number)}, sent ${row.submitted_at.toISOString()}`,
          ...Object.entries(links).map(([side, link]) => `  ${side}: ${link}`),
        ].join('\n'),
      );
    }
    return blocks.join('\n');
  },
};

const approve = documentCommand('kyc-approve', 'kyc-approve <email-or-code> <aadhar|pan>', "approve a member's pending identity document", false, async (tx, member, kind, _words, { actor }) => {
  // The document is looked up first, as an argument, and its result is what decideDocument judges.
  // A DomainError or StaffError from either call reaches the catch in documentCommand and is shown
  // with the member's e-mail.
  await decideDocument(tx, actor, await documentOnFile(tx, member.id, kind), 'Approved');
  return `${KINDS[kind].name} approved`;
});

const reject = documentCommand(
  'kyc-reject',
  'kyc-reject <email-or-code> <aadhar|pan> <reason...>',
  "reject a member's pending identity document (the reason goes to the member's inbox)",
  true,
  async (tx, member, kind, words, { actor }) => {
    const reason = words.join(' ').trim();
    // Measured on the joined and trimmed text, blanks between words included: blurry and photo
    // make 12 characters. Length counts UTF-16 units, so most emoji count as two or more. It is
    // checked before the document is looked up.
    if (reason.length > MAX_REASON) throw new CommandError(`a reason may have at most ${MAX_REASON} characters`);
    await decideDocument(tx, actor, await documentOnFile(tx, member.id, kind), 'Rejected', reason);
    return `${KINDS[kind].name} rejected (${reason})`;
  },
);

const reset = documentCommand(
  'kyc-reset',
  'kyc-reset <email-or-code> <aadhar|pan>',
  'remove a rejected identity document and its pictures, so the member can upload again',
  false,
  async (tx, member, kind, _words, { settings, actor }) => {
    // resetKyc runs first and its result tells the store what to remove, so a refused reset leaves
    // the pictures alone. Both happen before the transaction ends: if the removal throws, the
    // error leaves run and the database changes are rolled back.
    await pictureStore(settings).remove(await resetKyc(tx, actor, member.id, kind));
    return `${KINDS[kind].name} removed; the member can upload it again`;
  },
);

export const KYC_COMMANDS: readonly AdminCommand[] = [pending, approve, reject, reset];
