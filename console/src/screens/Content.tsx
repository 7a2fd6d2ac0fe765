// What members read: Home notices (add, order, remove), the announcement popup image,
// and a notification to one member or to all.
import { useQuery } from '@tanstack/react-query';
import type { FormEvent } from 'react';
import { call, fileBase64 } from '../api.ts';
import { Feedback } from '../ui/Feedback.tsx';
import { useAction } from '../ui/useAction.ts';

/**
 * Shows one query's answer, the notices and the current popup, and offers forms and buttons that
 * change them or send a notification. The forms go through submit, which reads the fields and
 * hands the work to the shared act; the row buttons call act.run directly. Since there is a single
 * act, its busy flag disables the action buttons together and its outcome appears in the one
 * Feedback at the top. A piece of work resolves to the success message, and a thrown error stands
 * for failure.
 */
export function Content() {
  const content = useQuery({ queryKey: ['notices'], queryFn: () => call('notices', {}) });
  // The key is the one the content query above uses, and that query carries both the notices and
  // the popup, so it covers the changes made by both sections.
  const act = useAction([['notices']]);
  // Shared by the four forms. Work receives the field values and returns the message to show;
  // whatever it throws is left to act.run.
  const submit = (event: FormEvent<HTMLFormElement>, work: (form: FormData) => Promise<string>) => {
    event.preventDefault();
    // The form element is taken out now because currentTarget is cleared once the event has been
    // dispatched, and the reset below happens after an await.
    const target = event.currentTarget;
    // The values are copied before any waiting, so typing during the request does not alter what
    // is sent.
    const form = new FormData(target);
    act.run(async () => {
      const message = await work(form);
      // Reached only when work has resolved. If the call fails, the fields keep their contents and
      // can be sent again.
      target.reset();
      return message;
    });
  };
  // An empty list stands in while loading or after an error, so the map below needs no check. The
  // "No notices." line therefore also tests content.data, or it would appear before the answer has
  // come.
  const notices = content.data?.notices ?? [];
  return (
    <section>
      <h1 tabIndex={-1}>Content</h1>
      <Feedback outcome={act.outcome} />
      <h2>Home notices</h2>
      <form className="row" onSubmit={(e) => submit(e, async (f) => { await call('noticeAdd', { message: String(f.get('message')) }); return 'Notice added to Home.'; })}>
        <label className="grow">New notice<input name="message" required maxLength={500} /></label>
        <button className="button" disabled={act.busy}>Add notice</button>
      </form>
      {content.isPending && <p role="status">Loading…</p>}
      {content.error && <p role="alert" className="error">{content.error.message}</p>}
      {content.data && notices.length === 0 && <p className="muted">No notices.</p>}
      <ol className="notices">
        {notices.map((n, i) => (
          <li key={n.id}>
            <span className="grow">{n.message}</span>
            <button type="button" className="button secondary" disabled={i === 0 || act.busy} onClick={() => act.run(async () => { await call('noticeMove', { id: n.id, direction: 'up' }); return 'Notice moved up.'; })} aria-label={`Move up: ${n.message}`}>Up</button>
            <button type="button" className="button secondary" disabled={i === notices.length - 1 || act.busy} onClick={() => act.run(async () => { await call('noticeMove', { id: n.id, direction: 'down' }); return 'Notice moved down.'; })} aria-label={`Move down: ${n.message}`}>Down</button>
            <button type="button" className="button danger" disabled={act.busy} onClick={() => act.run(async () => { await call('noticeRemove', { id: n.id }); return 'Notice removed.'; })} aria-label={`Remove: ${n.message}`}>Remove</button>
          </li>
        ))}
      </ol>
      <h2>Announcement popup</h2>
      <p>{content.data?.popup ? (content.data.popup.url ? `Showing the image at ${content.data.popup.url}.` : `Showing uploaded image ${content.data.popup.version}.`) : 'No popup image is shown.'}</p>
      <form className="row" onSubmit={(e) => submit(e, async (f) => {
        const file = f.get('image');
        // A file input left empty still submits a File, with size 0 and no name, so testing for
        // null would not be enough. The instanceof test also narrows away the string that FormData
        // may hold. Throwing here skips both the call and the form reset.
        if (!(file instanceof File) || file.size === 0) throw new Error('Choose an image.');
        // The picture travels as base64 text, four characters for three bytes: a 5 MB file becomes
        // roughly 6.7 MB in the request.
        await call('popupSet', { image: { base64: await fileBase64(file) } });
        return 'Popup image set: members see it at their next app start.';
      })}>
        <label>Image (PNG, JPEG, GIF or WebP, at most 5 MB)<input name="image" type="file" accept="image/png,image/jpeg,image/gif,image/webp" required /></label>
        <button className="button" disabled={act.busy}>Upload popup image</button>
        {content.data?.popup && <button type="button" className="button secondary" disabled={act.busy} onClick={() => act.run(async () => { await call('popupClear', {}); return 'Popup image removed.'; })}>Remove popup image</button>}
      </form>
      <form className="row" aria-label="Popup image by address" onSubmit={(e) => submit(e, async (f) => {
        await call('popupAddress', { address: String(f.get('address')).trim() });
        return 'Popup image set to that address: members see it at their next app start.';
      })}>
        <label className="grow">Or the image&apos;s address (https://…)<input name="address" type="url" required maxLength={2000} placeholder="https://cdn.example.in/offer.png" /></label>
        <button className="button" disabled={act.busy}>Show image from address</button>
      </form>
      <h2>Notify members</h2>
      <form className="stack" onSubmit={(e) => submit(e, async (f) => {
        const to = String(f.get('to')).trim();
        // A recipient that is blank after trimming becomes null, which the field's label describes
        // as every member. Spaces alone therefore address everyone, just like an empty field.
        const { sent } = await call('broadcast', { to: to || null, title: String(f.get('title')), message: String(f.get('message')) });
        // The count comes from the answer: 1 gives "1 member", while 0 and 12 give "0 members" and
        // "12 members".
        return `Notification sent to ${sent} member${sent === 1 ? '' : 's'}.`;
      })}>
        <label>To (a member's e-mail or code; empty for every member)<input name="to" maxLength={254} /></label>
        <label>Title<input name="title" required maxLength={100} /></label>
        <label>Message<textarea name="message" required maxLength={1000} rows={3} /></label>
        <button className="button" disabled={act.busy}>Send notification</button>
      </form>
    </section>
  );
}
