// How the bundled decoder library reads. Every format, as a shop's printed code may be any
// of them. A camera frame is read quickly (at 1280×720 about three times faster than
// trying hard): a code missed in one frame is seen in the next. A picked image is read
// once, so it is read trying hard. Shared with the scanner bench.
export const QR_FRAME_OPTIONS = { formats: [], tryHarder: false, tryRotate: false, tryInvert: false, maxNumberOfSymbols: 4 } as const;
export const QR_FILE_OPTIONS = { formats: [], tryHarder: true, maxNumberOfSymbols: 4 } as const;
