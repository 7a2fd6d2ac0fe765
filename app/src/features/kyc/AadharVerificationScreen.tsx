// The Aadhaar card: the number and a photo of each side sent for review, or, once
// on file, the number and the stored pictures with their review state.
import { useCallback, useState } from 'react';
import { debugLog } from '../../core/log.ts';
import { useIsShown, useNavigator } from '../../core/navigation/index.ts';
import type { PickedImage } from '../../core/platform/imagePicker.ts';
import { useInFlight } from '../../core/state/useInFlight.ts';
import { BrokenImageIcon } from '../../core/ui/icons.tsx';
import { DocumentPage, ImageBox, NumberField, showZoomDialog, StatusBadge, SubmitButton, type BoxContent } from './DocumentParts.tsx';
import { aadharBadge, aadharOnFile, checkAadharSubmit, type AadharOnFile } from './models.ts';
import { AADHAR_DETAILS, KycService, UPLOAD_AADHAR } from './services.ts';
import { useDocumentScreen } from './useDocumentScreen.ts';
import { t } from '../../core/i18n/i18n.ts';

/**
 * Serves both as the key into `picked` and as the choice between the stored `front` and `back`
 * links.
 */
type Side = 'front' | 'back';

async function _fetchExistingData(): Promise<AadharOnFile | null> {
  const map = await KycService.fetchKycDetails(AADHAR_DETAILS, { request: AADHAR_DETAILS.request });
  // The map holds the number and image links: only which members came is written down.
  debugLog('Parsing Aadhar Data: ' + (map ? `{${Object.keys(map).join(', ')}}` : 'null'));
  // A failed fetch gives a null map, and `aadharOnFile` turns that into null just as it does a map
  // without a number, so the two cases look the same to `useDocumentScreen`.
  return aadharOnFile(map);
}

export function AadharVerificationScreen() {
  const navigator = useNavigator();
  const isShown = useIsShown();
  const { view, setView, refresh, snack, choosePicture } = useDocumentScreen(_fetchExistingData);
  const [number, setNumber] = useState('');
  const [picked, setPicked] = useState<Record<Side, PickedImage | null>>({ front: null, back: null });
  const submit = useInFlight();

  // The picture arrives later, so the update starts from the state of that moment: with a front
  // already picked, choosing a back yields both instead of dropping the front.
  const _showPickerOptions = (side: Side) =>
    void choosePicture('File too large > 1MB', (image) => setPicked((current) => ({ ...current, [side]: image })));

  const _submit = useCallback(
    () =>
      submit.run(async () => {
        // Checked before the view changes, so a refused submit leaves the form as it is. A passed
        // check also proves both pictures present, which is what the `!` marks below rely on.
        const check = checkAadharSubmit(number, picked.front, picked.back);
        if (!check.ok) {
          snack(check.message, check.red);
          return;
        }
        // The spinner takes the form off the page, but the typed number and the pictures live in
        // this component's state, so returning to 'form' after a failure shows them again.
        setView({ kind: 'loading' });
        const sent = await KycService.uploadKycData(
          { request: UPLOAD_AADHAR.request, aadhar_card_number: number },
          [
            { field: 'aadhar_f_img', name: picked.front!.name, blob: picked.front!.blob },
            { field: 'aadhar_b_img', name: picked.back!.name, blob: picked.back!.blob },
          ],
          UPLOAD_AADHAR,
        );
        // The upload may end after the member has left; from here on nothing is announced or
        // redrawn for a screen that is no longer shown.
        if (!isShown()) return;
        if (sent.sent) {
          snack('Aadhar submitted successfully!');
          // Awaited, so the submit run lasts until the reload of the stored card has finished, not
          // just the upload.
          await refresh();
        } else {
          // The back end's own message wins; the fixed text covers a null reason, such as no
          // answer or a refusal without a message.
          snack(sent.reason ?? 'Upload failed. file size decrease');
          setView({ kind: 'form' });
        }
      }),
    [submit, number, picked, snack, setView, isShown, refresh],
  );

  const _showZoomDialog = (link: string, alt: string) =>
    showZoomDialog(navigator, link, alt, { minScale: 0.5, maxScale: 4, errorView: <BrokenImageIcon size={48} />, showProgress: true, closeStyle: 'plain' });

  // In the form a box stays tappable after a pick, so a picture can be replaced. On file a tap can
  // only zoom, and a side without a link gets no tap at all.
  const _imgBox = (side: Side, label: 'Front Side' | 'Back Side') => {
    let content: BoxContent;
    let onTap: (() => void) | null;
    if (view.kind === 'on-file') {
      const link = side === 'front' ? view.document.front : view.document.back;
      content = link ? { kind: 'stored', link } : { kind: 'no-image' };
      onTap = link ? () => _showZoomDialog(link, t(label)) : null;
    } else {
      const image = picked[side];
      content = image ? { kind: 'picked', blob: image.blob } : { kind: 'empty' };
      onTap = () => _showPickerOptions(side);
    }
    return <ImageBox label={t(label)} height={180} content={content} onTap={onTap} />;
  };

  // This one value switches the page between its two modes: the stored number or the typed one, a
  // badge or none, and whether the submit button is drawn.
  const onFile = view.kind === 'on-file' ? view.document : null;
  return (
    <DocumentPage
      title={t('Aadhar Verification')}
      heading={t('Aadhar Card Details')}
      badge={<StatusBadge badge={aadharBadge(onFile?.status ?? null)} shape="pill" />}
      loading={view.kind === 'loading'}
    >
      <NumberField id="aadhar-number" label={t('Aadhar Number')} inputMode="numeric" value={onFile ? onFile.number : number} onFile={onFile !== null} onChange={setNumber} />
      <span className="kyc-label">{t('Front Side')}</span>
      {_imgBox('front', 'Front Side')}
      <span className="kyc-label">{t('Back Side')}</span>
      {_imgBox('back', 'Back Side')}
      {!onFile && <SubmitButton busy={submit.busy} onPress={() => void _submit()} />}
    </DocumentPage>
  );
}
