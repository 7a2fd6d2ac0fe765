// A staff action: runs the work, reports its outcome (the text it gives, or why it
// failed), and refreshes the lists it may have changed.
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { failed, IDLE, type Outcome } from './Feedback.tsx';
import { refreshLists } from './refresh.ts';

export function useAction(refresh: readonly (readonly unknown[])[]) {
  const queries = useQueryClient();
  const [outcome, setOutcome] = useState<Outcome>(IDLE);
  const mutation = useMutation({
    mutationFn: (work: () => Promise<string>) => work(),
    onMutate: () => setOutcome(IDLE),
    onSuccess: (message) => setOutcome({ kind: 'done', message }),
    onError: (error) => setOutcome(failed(error)),
    onSettled: () => refreshLists(queries, refresh),
  });
  return { run: mutation.mutate, busy: mutation.isPending, outcome, setOutcome };
}
