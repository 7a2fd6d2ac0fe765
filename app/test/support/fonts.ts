// The statement's fonts read from the installed package, as the worker fetches them in the app.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { FontFiles, FontLoader, FontName } from '../../src/features/wallet/statement/fonts.ts';

const require = createRequire(import.meta.url);

export const fontPath = (name: FontName) => require.resolve(`@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-${name}-400-normal.woff`);

/** Loads from disk, recording which fonts were asked for. */
export function diskFonts(asked: FontName[][] = []): FontLoader {
  return async (names) => {
    asked.push([...names]);
    const files: FontFiles = {};
    for (const name of names) files[name] = readFileSync(fontPath(name));
    return files;
  };
}
