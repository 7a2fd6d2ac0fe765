// The statement's words in the member's language, picked on the screen's side: the worker
// gets them as data and carries no translator.
import { localeTag, t } from '../../../core/i18n/i18n.ts';
import type { StatementTexts } from './protocol.ts';

export function statementTexts(): StatementTexts {
  return {
    title: t('Velquor Account Statement'),
    name: t('Name'),
    memberCode: t('Member code'),
    period: t('Period'),
    opening: t('Opening balance'),
    closing: t('Closing balance'),
    head: [t('Date'), t('Details'), t('Credit'), t('Debit'), t('Balance')],
    empty: t('No transactions in this period.'),
    page: t('Page {{page}} of {{pages}}', { page: '{{page}}', pages: '{{pages}}' }),
    range: t('{{from}} to {{to}}', { from: '{{from}}', to: '{{to}}' }),
    locale: localeTag(),
  };
}
