#!/usr/bin/env python3
"""Writes the Inter faces of the app into app/src/assets/fonts/web/ with their @font-face rules.

Inter is what the first screens draw. Each weight is cut from its latin file (the
@fontsource package, SIL Open Font License, copied beside the cuts) into two
woff2 files told apart by unicode-range: the printable ASCII letters (with the no-break
space and the bullet a password field draws), which nearly every screen needs, and the
rest of latin, which the browser fetches only for a text that holds one of its letters.
The ASCII cut keeps kerning only and no hinting, so the first screen's fonts stay small.

Run after changing a face or a weight: /usr/bin/python3 app/scripts/subsetFonts.py
(Debian: apt-get install python3-fonttools python3-brotli). The output is committed, so
building the app needs neither.
"""
import shutil
from pathlib import Path

from fontTools import subset

APP = Path(__file__).resolve().parent.parent
FONTSOURCE = APP.parent / 'node_modules' / '@fontsource'
OUT = APP / 'src' / 'assets' / 'fonts' / 'web'

# family, package, weight, style
FACES = [('Inter', 'inter', weight, 'normal') for weight in (400, 500, 600, 700, 800)]

ASCII = 'U+20-7E, U+A0, U+2022'
# The latin subset of the packages, less the ASCII cut.
REST = ('U+A1-FF, U+131, U+152-153, U+2BB-2BC, U+2C6, U+2DA, U+2DC, U+304, U+308, U+329, '
        'U+2000-2021, U+2023-206F, U+20AC, U+2122, U+2191, U+2193, U+2212, U+2215, U+FEFF, U+FFFD')
CUTS = [('ascii', ASCII, ['kern']), ('rest', REST, ['*'])]


def cut(source: Path, target: Path, ranges: str, features: list[str]) -> None:
    options = subset.Options()
    options.flavor = 'woff2'
    options.layout_features = features
    options.hinting = False
    options.desubroutinize = True
    options.name_IDs = ['*']  # keep the names: the licence and the family
    font = subset.load_font(str(source), options)
    subsetter = subset.Subsetter(options)
    subsetter.populate(unicodes=subset.parse_unicodes(ranges.replace(' ', '')))
    subsetter.subset(font)
    subset.save_font(font, str(target), options)


def main() -> None:
    OUT.mkdir(parents=True, exist_ok=True)
    shutil.copy(FONTSOURCE / 'inter' / 'LICENSE', OUT / 'inter.LICENSE.txt')
    rules = ['/* Written by app/scripts/subsetFonts.py: each Inter weight in an ASCII and a latin cut. */']
    for family, package, weight, style in FACES:
        source = FONTSOURCE / package / 'files' / f'{package}-latin-{weight}-{style}.woff2'
        for name, ranges, features in CUTS:
            file = f'{package}-{weight}-{style}-{name}.woff2'
            cut(source, OUT / file, ranges, features)
            rules.append(
                '@font-face {\n'
                f"  font-family: '{family}';\n"
                f'  font-style: {style};\n'
                '  font-display: swap;\n'
                f'  font-weight: {weight};\n'
                f"  src: url('./{file}') format('woff2');\n"
                f'  unicode-range: {ranges};\n'
                '}'
            )
    (OUT / 'fonts.css').write_text('\n'.join(rules) + '\n')


if __name__ == '__main__':
    main()
