// What the two document screens decide, apart from the DOM: what a details map says is
// on file, whether a picked picture may be kept, the submit checks in their order, and
// the colour of the state badge.
import type { ResponseJson } from '../../core/api/answers.ts';
import { textForm } from '../../core/json.ts';
import { debugLog, describeError } from '../../core/log.ts';
import { t } from '../../core/i18n/i18n.ts';

export const MIB = 1048576;

/** A picture passes when its size over 1048576 is not above 1 (1048576 bytes included). */
export function withinOneMib(size: number): boolean {
  return size / MIB <= 1;
}

export interface AadharOnFile {
  number: string;
  front: string | null;
  back: string | null;
  status: string | null;
}

export interface PanOnFile {
  number: string;
  image: string | null;
  status: string | null;
}

function link(value: unknown, key: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not text`);
  return value;
}

function state(value: unknown): string | null {
  return value === undefined || value === null ? null : textForm(value);
}

/**
 * The Aadhaar card on file: a number that is present and not empty. A link that is not
 * text is logged and left out; the number still counts.
 */
export function aadharOnFile(map: ResponseJson<'aadharDetails'> | null): AadharOnFile | null {
  const number = map?.aadhar_number;
  if (!map || number === undefined || number === null || textForm(number) === '') return null;
  const onFile: AadharOnFile = { number: textForm(number), front: null, back: null, status: null };
  try {
    onFile.front = link(map.aadhar_front, 'aadhar_front');
    onFile.back = link(map.aadhar_back, 'aadhar_back');
    onFile.status = state(map.status);
  } catch (error) {
    debugLog('Error in UI parsing: ' + describeError(error));
  }
  return onFile;
}

/** The PAN card on file: a number that is present, even when empty. */
export function panOnFile(map: ResponseJson<'panDetails'> | null): PanOnFile | null {
  const number = map?.pan_number;
  if (!map || number === undefined || number === null) return null;
  const image = map.pan_image;
  return { number: textForm(number), image: typeof image === 'string' ? image : null, status: state(map.status) };
}

export type SubmitCheck = { ok: true } | { ok: false; message: string; red: boolean };

interface Sized {
  size: number;
}

export function checkAadharSubmit(number: string, front: Sized | null, back: Sized | null): SubmitCheck {
  if (number === '' || !front || !back) return { ok: false, message: t('Please fill all details and select both images'), red: false };
  if (!withinOneMib(front.size) || !withinOneMib(back.size)) {
    return { ok: false, message: 'One of the images is larger than 1MB. Please pick a smaller image.', red: true };
  }
  return { ok: true };
}

export function checkPanSubmit(number: string, image: Sized | null): SubmitCheck {
  if (number === '' || !image) return { ok: false, message: t('Please enter PAN number and select image'), red: false };
  if (!withinOneMib(image.size)) return { ok: false, message: 'Image is too large. Max limit is 1MB.', red: true };
  return { ok: true };
}

export type BadgeColour = 'green' | 'red' | 'orange';

export interface Badge {
  text: string;
  colour: BadgeColour;
}

/** Aadhaar: the state in capitals; green when approved, red when rejected, orange otherwise. */
export function aadharBadge(status: string | null): Badge | null {
  if (status === null) return null;
  const lower = status.toLowerCase();
  return { text: status.toUpperCase(), colour: lower === 'approved' ? 'green' : lower === 'rejected' ? 'red' : 'orange' };
}

/** PAN: the state as stored; green when approved, orange for anything else. */
export function panBadge(status: string | null): Badge | null {
  if (status === null) return null;
  return { text: status, colour: status.toLowerCase() === 'approved' ? 'green' : 'orange' };
}

export const BADGE_COLOURS: Record<BadgeColour, string> = { green: '#4CAF50', red: '#F44336', orange: '#FF9800' };
