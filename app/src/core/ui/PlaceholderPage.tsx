// Stands in for a screen that is not built yet: a top bar and its name.
import type { ReactNode } from 'react';
import { useNavigator } from '../navigation/index.ts';
import { IconButton } from './IconButton.tsx';
import { BackArrowIcon } from './icons.tsx';
import './ui.css';
import { t } from '../i18n/i18n.ts';

export function PageBar({ title, actions, centred = false }: { title?: string; actions?: ReactNode; centred?: boolean }) {
  const navigator = useNavigator();
  return (
    <header className={centred ? 'page-bar page-bar-centred' : 'page-bar'}>
      <IconButton label={t('Back')} onClick={() => navigator.pop()}>
        <BackArrowIcon />
      </IconButton>
      {title && <h1 className="page-bar-title">{title}</h1>}
      <span style={{ flex: 1 }} />
      {actions}
    </header>
  );
}

/** A tab page placeholder (no top bar: the main layout has one). */
export function PlaceholderTab({ title }: { title: string }) {
  return (
    <section className="placeholder-page" aria-label={title}>
      <div className="placeholder-body">{title}</div>
    </section>
  );
}

/** A pushed page placeholder with its back arrow. */
export function PlaceholderPage({ title }: { title: string }) {
  return (
    <section className="placeholder-page" aria-label={title}>
      <PageBar title={title} />
      <div className="placeholder-body">{title}</div>
    </section>
  );
}
