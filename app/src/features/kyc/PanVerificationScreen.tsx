// The PAN card: the number and one photo sent for review, or, once on file, the
// number and the stored picture with its review state.
import { useCallback, useState } from 'react';
import { useIsShown, useNavigator } from '../../core/navigation/index.ts';
import type { PickedImage } from '../../core/platform/imagePicker.ts';
import { useInFlight } from '../../core/state/useInFlight.ts';
import { DocumentPage, ImageBox, NumberField, showZoomDialog, StatusBadge, SubmitButton, type BoxContent } from './DocumentParts.tsx';
import { checkPanSubmit, panBadge, panOnFile, type PanOnFile } from './models.ts';
import { KycService, PAN_DETAILS, UPLOAD_PAN } from './services.ts';
import { useDocumentScreen } from './useDocumentScreen.ts';
import { t } from '../../core/i18n/i18n.ts';

/**
 * Null means either a failed fetch or no number stored. An empty stored number still counts as on
 * file here, unlike on the Aadhaar screen.
 */
async function _fetchStatus(): Promise<PanOnFile | null> {
  return panOnFile(await KycService.fetchKycDetails(PAN_DETAILS, { request: PAN_DETAILS.request }));
}

export function PanVerificationScreen() {
  const navigator = useNavigator();
  const isShown = useIsShown();
  const { view, setView, refresh, snack, choosePicture } = useDocumentScreen(_fetchStatus);
  const [number, setNumber] = useState('');
  const [picked, setPicked] = useState<PickedImage | null>(null);
  const submit = useInFlight();

  // `setPicked` takes the picture directly, since there is only one: a new choice simply replaces
  // the last.
  const _showPickerOptions = () => void choosePicture('File larger than 1MB', setPicked);

  const _submit = useCallback(
    () =>
      submit.run(async () => {
        // The refusal comes before the spinner, so the form stays in place, and passing guarantees
        // a picture for the `!` marks in the upload below.
        const check = checkPanSubmit(number, picked);
        if (!check.ok) {
          snack(check.message, check.red);
          return;
        }
        // Only the view changes here; `number` and `picked` are untouched, so a failed upload can
        // bring back the filled form.
        setView({ kind: 'loading' });
        const sent = await KycService.uploadKycData(
          { pan_card_number: number, request: UPLOAD_PAN.request },
          [{ field: 'pan_img', name: picked!.name, blob: picked!.blob }],
          UPLOAD_PAN,
        );
        // Leaving the screen doesn't stop the upload, so its outcome is dropped here if nobody is
        // there to see it.
        if (!isShown()) return;
        if (sent.sent) {
          snack('Uploaded successfully');
          // Not awaited, unlike on the Aadhaar screen: the submit run ends here while the reload
          // goes on by itself.
          void refresh();
        } else {
          // With a null reason, as when no answer came, the form returns without a message.
          if (sent.reason !== null) snack(sent.reason);
          setView({ kind: 'form' });
        }
      }),
    [submit, number, picked, snack, setView, isShown, refresh],
  );

  const _showZoomDialog = (link: string) =>
    showZoomDialog(navigator, link, t('PAN Card Photo'), {
      minScale: 0.5,
      maxScale: 5,
      errorView: <span className="kyc-zoom-error">{t('Unable to load image')}</span>,
      showProgress: false,
      closeStyle: 'disc',
    });

  const _buildImageWidget = () => {
    let content: BoxContent;
    let onTap: (() => void) | null;
    if (view.kind === 'on-file') {
      const link = view.document.image;
      // Tested for truth, not for null, so an empty link also counts as no picture and leaves the
      // box without a tap.
      content = link ? { kind: 'stored', link } : { kind: 'no-image' };
      onTap = link ? () => _showZoomDialog(link) : null;
    } else {
      content = picked ? { kind: 'picked', blob: picked.blob } : { kind: 'empty' };
      // Stays set after a pick, so tapping the chosen picture opens the choice again.
      onTap = _showPickerOptions;
    }
    return <ImageBox label={t('PAN Card Photo')} height={200} content={content} onTap={onTap} />;
  };

  // The field and the button go by this object, not by its number: a stored number of '' still
  // gives a read-only, empty field and no submit button, and never falls back to the typed text.
  const onFile = view.kind === 'on-file' ? view.document : null;
  return (
    <DocumentPage
      title={t('PAN Verification')}
      heading={t('PAN Card Details')}
      badge={<StatusBadge badge={panBadge(onFile?.status ?? null)} shape="box" />}
      loading={view.kind === 'loading'}
    >
      <NumberField id="pan-number" label={t('PAN Card Number')} autoCapitalize="characters" value={onFile ? onFile.number : number} onFile={onFile !== null} onChange={setNumber} />
      <span className="kyc-label">{t('PAN Card Photo')}</span>
      {_buildImageWidget()}
      {!onFile && <SubmitButton busy={submit.busy} onPress={() => void _submit()} />}
    </DocumentPage>
  );
}
