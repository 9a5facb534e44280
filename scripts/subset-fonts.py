#!/usr/bin/python3
"""Cuts Vazirmatn down to what the app's text needs and writes it as WOFF2 for the web build.

A full Vazirmatn weight is 127 KB of TrueType with Latin Extended, Greek, Cyrillic and many
symbols the app never draws. The subset keeps the Persian alphabet with the Arabic letters,
vowel marks and punctuation, Persian and Arabic-Indic digits, the joiners and direction marks, Basic
Latin and the few Latin-1 and general punctuation marks a Persian text uses, plus every
character that appears in the app's own source. Shaping (joining forms, ligatures, mark
placement) stays whole: all layout features are kept.

Writes assets/fonts/Vazirmatn-<weight>.woff2 for each weight the app draws, and
assets/fonts/Vazirmatn-Regular-picture.woff2: the regular weight cut down to the Persian letters,
the digits and the spaces and marks between words, small enough to be written into the page
itself, so that the still picture of the first screen (scripts/firstPaint.ts) draws its running
text in the face the app draws it in, before anything has been fetched; and
assets/fonts/Vazirmatn-Bold-picture.woff2, the bold weight cut the same way, which the page
fetches first of the faces, so that the bold titles are drawn as they will be well before the
whole bold face has arrived. Needs fontTools and
brotli (Debian's python3-fonttools and python3-brotli); the files are committed, so builds do
not need Python."""

import pathlib
import re

from fontTools import subset, ttLib

root = pathlib.Path(__file__).resolve().parent.parent
source = root / "node_modules/@expo-google-fonts/vazirmatn"
out = root / "assets/fonts"

WEIGHTS = {
    "400Regular": "Vazirmatn-Regular.woff2",
    "500Medium": "Vazirmatn-Medium.woff2",
    "600SemiBold": "Vazirmatn-SemiBold.woff2",
    "700Bold": "Vazirmatn-Bold.woff2",
}

RANGES = [
    (0x0020, 0x007E),  # Basic Latin: digits, Latin letters of typed e-mail addresses and names
    (0x00A0, 0x00A0),  # no-break space
    (0x00AB, 0x00AB),  # «
    (0x00BB, 0x00BB),  # »
    (0x00D7, 0x00D7),  # ×
    (0x060C, 0x060C),  # Arabic comma
    (0x061B, 0x061B),  # Arabic semicolon
    (0x061F, 0x061F),  # Arabic question mark
    (0x0621, 0x063A),  # hamza and the Arabic letters
    (0x0640, 0x0655),  # tatweel, the remaining letters, short vowels and hamza marks
    (0x0660, 0x066D),  # Arabic-Indic digits, percent, decimal and thousands separators
    (0x0670, 0x0670),  # superscript alef
    (0x067E, 0x067E),  # پ
    (0x0686, 0x0686),  # چ
    (0x0698, 0x0698),  # ژ
    (0x06A9, 0x06A9),  # ک
    (0x06AF, 0x06AF),  # گ
    (0x06C0, 0x06C0),  # ۀ
    (0x06CC, 0x06CC),  # ی
    (0x06F0, 0x06F9),  # Persian digits
    (0x200B, 0x200F),  # zero-width space, non-joiner, joiner, direction marks
    (0x2010, 0x2015),  # hyphens and dashes
    (0x2018, 0x201F),  # quotation marks
    (0x2022, 0x2022),  # bullet
    (0x2026, 0x2026),  # ellipsis
    (0x2066, 0x2069),  # direction isolates
    (0x25CC, 0x25CC),  # dotted circle, drawn under a mark without a letter
]


def app_characters() -> set[int]:
    """Every non-ASCII character in the app's sources and the icon names' neighbours."""
    found: set[int] = set()
    for path in (root / "src").rglob("*.ts*"):
        if re.search(r"\.test\.tsx?$", path.name):
            continue
        for ch in path.read_text(encoding="utf-8"):
            if ord(ch) > 0x7E:
                found.add(ord(ch))
    return found


def write_cut(weight: str, unicodes: set[int], options: subset.Options, name: str) -> pathlib.Path:
    """Writes `weight` cut down to `unicodes` as assets/fonts/`name`, the same bytes for the same input."""
    font = subset.load_font(str(source / weight / f"Vazirmatn_{weight}.ttf"), options)
    font.recalcTimestamp = False  # the same input gives the same bytes, hence the same asset hash
    subsetter = subset.Subsetter(options)
    subsetter.populate(unicodes=sorted(unicodes))
    subsetter.subset(font)
    target = out / name
    subset.save_font(font, str(target), options)
    return target


def main() -> None:
    wanted: set[int] = set()
    for start, end in RANGES:
        wanted.update(range(start, end + 1))
    extra = app_characters() - wanted
    out.mkdir(parents=True, exist_ok=True)
    for weight, name in WEIGHTS.items():
        options = subset.Options()
        options.flavor = "woff2"
        options.layout_features = ["*"]
        options.name_IDs = ["*"]
        options.name_languages = ["*"]
        options.notdef_outline = True
        options.glyph_names = False
        options.hinting = False
        cmap = ttLib.TTFont(str(source / weight / f"Vazirmatn_{weight}.ttf")).getBestCmap()
        missing = sorted(c for c in extra if c not in cmap)
        target = write_cut(weight, wanted | (extra & set(cmap)), options, name)
        note = f", not in the font: {' '.join(f'U+{c:04X}' for c in missing)}" if missing else ""
        print(f"{name}: {target.stat().st_size} bytes{note}")

    # The pictures' faces: only what running Persian text is made of, with only the features that
    # shape it (joining forms, ligatures, marks, kerning), no hinting, no names. The regular one is
    # written into the page; the bold one, for the headings and the welcome slides' titles and
    # badges (Latin capitals among them), is the first file the page fetches once its script has
    # arrived.
    picture = set(range(0x0621, 0x063B)) | set(range(0x0641, 0x064B)) | {0x067E, 0x0686, 0x0698, 0x06A9, 0x06AF, 0x06CC}
    picture |= set(range(0x06F0, 0x06FA)) | set(range(0x0030, 0x003A)) | {0x0020, 0x00A0, 0x200C}
    picture |= {0x060C, 0x061B, 0x061F, 0x00AB, 0x00BB, 0x2026} | set(range(0x2010, 0x2016)) | {ord(c) for c in ".:!%()/-"}
    options = subset.Options()
    options.flavor = "woff2"
    options.layout_features = ["ccmp", "locl", "isol", "init", "medi", "fina", "rlig", "liga", "calt", "kern", "mark", "mkmk", "curs"]
    options.name_IDs = []
    options.notdef_outline = False
    options.hinting = False
    for weight, unicodes, name in [
        ("400Regular", picture, "Vazirmatn-Regular-picture.woff2"),
        ("700Bold", picture | set(range(0x0041, 0x005B)), "Vazirmatn-Bold-picture.woff2"),
    ]:
        target = write_cut(weight, unicodes, options, name)
        print(f"{target.name}: {target.stat().st_size} bytes")


main()
