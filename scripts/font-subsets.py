#!/usr/bin/python3
"""Font subsets the app ships, made from the installed Open Sans faces with fontTools.

    /usr/bin/python3 scripts/font-subsets.py [--out DIR]

Writes every subset of SUBSETS into DIR (default: the repository, each at its own path) and prints
one line per file. The output depends only on the source fonts and this file, so the committed
subsets can be made again and compared byte for byte (tools/fontSubsets.test.ts does).
"""
import argparse
import os
import sys

from fontTools import subset
from fontTools.ttLib import TTFont

ROOT = os.path.normpath(os.path.join(os.path.dirname(os.path.abspath(__file__)), '..'))
OPEN_SANS = os.path.join(ROOT, 'node_modules', '@expo-google-fonts', 'open-sans')


def windows_1251():
    """Every printable character of the code page the device keeps its texts in."""
    chars = set()
    for byte in list(range(0x20, 0x7F)) + list(range(0x80, 0x100)):
        try:
            chars.add(bytes([byte]).decode('cp1251'))
        except UnicodeDecodeError:
            pass  # 0x98 is unassigned
    return chars


# What the report draws beyond the device's code page: the pixel sign, ΔT, the minus and the
# ellipsis of a cut line; and the Latin letters of names typed on the phone (Latin-1, Extended-A).
REPORT_SYMBOLS = set('×Δ−–—…·№«»°±') | {chr(c) for c in range(0xA0, 0x180)}

REPORT_TEXT = windows_1251() | REPORT_SYMBOLS

# (source face, output path, flavor, characters). None keeps TrueType; 'woff2' makes a web font.
SUBSETS = [
    ('400Regular/OpenSans_400Regular.ttf', 'src/shared/assets/fonts/OpenSans-Regular-report.ttf', None, REPORT_TEXT),
    ('700Bold/OpenSans_700Bold.ttf', 'src/shared/assets/fonts/OpenSans-Bold-report.ttf', None, REPORT_TEXT),
]


def make(source, target, flavor, chars):
    options = subset.Options()
    options.flavor = flavor
    # No ligatures or other substitutions: the report maps each character to its own glyph.
    options.layout_features = []
    options.name_IDs = ['*']
    options.name_languages = ['*']
    options.notdef_outline = True
    font = TTFont(source, recalcTimestamp=False)
    subsetter = subset.Subsetter(options)
    subsetter.populate(unicodes=sorted(ord(c) for c in chars))
    subsetter.subset(font)
    os.makedirs(os.path.dirname(target), exist_ok=True)
    font.flavor = flavor
    font.save(target, reorderTables=True)


def main():
    parser = argparse.ArgumentParser(description=__doc__.split('\n')[0])
    parser.add_argument('--out', help='write the subsets under this folder instead of the repository')
    args = parser.parse_args()
    for source, path, flavor, chars in SUBSETS:
        target = os.path.join(args.out or ROOT, path)
        make(os.path.join(OPEN_SANS, source), target, flavor, chars)
        print(f'{path}: {os.path.getsize(target)} bytes')
    return 0


if __name__ == '__main__':
    sys.exit(main())
