/*
 * Mounts the staff console in the #root element, under one query client that its screens share,
 * after followSystemAppearance has run.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@fontsource/inter/400.css';
import '@fontsource/inter/600.css';
import { ConsoleApp } from './ConsoleApp.tsx';
import { followSystemAppearance } from './theme.ts';
import './console.css';

followSystemAppearance();
/**
 * Failed queries surface at once instead of being retried; the session query overrides the
 * five-second staleTime.
 */
const queries = new QueryClient({ defaultOptions: { queries: { retry: false, refetchOnWindowFocus: true, staleTime: 5_000 } } });

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <QueryClientProvider client={queries}>
      <ConsoleApp />
    </QueryClientProvider>
  </StrictMode>,
);
