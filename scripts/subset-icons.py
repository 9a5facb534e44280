#!/usr/bin/python3
"""Cuts the Material Community icon font down to the glyphs the app draws.

The full font is 1.3 MB and its name table adds about 50 KB (gzip) to the web bundle; the app
uses a few dozen icons. Reads scripts/icons.json and writes assets/fonts/AppIcons.ttf and
src/ui/iconGlyphs.json. Needs fontTools (Debian's python3-fonttools)."""

import json
import pathlib

from fontTools import subset

root = pathlib.Path(__file__).resolve().parent.parent
vendor = root / "node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons"
names = json.loads((root / "scripts/icons.json").read_text())["icons"]
full = json.loads((vendor / "glyphmaps/MaterialCommunityIcons.json").read_text())

missing = [n for n in names if n not in full]
if missing:
    raise SystemExit(f"unknown icon names: {missing}")
glyphs = {n: full[n] for n in sorted(names)}

options = subset.Options()
options.notdef_outline = True
options.name_IDs = ["*"]
font = subset.load_font(str(vendor / "Fonts/MaterialCommunityIcons.ttf"), options)
subsetter = subset.Subsetter(options)
subsetter.populate(unicodes=list(glyphs.values()))
subsetter.subset(font)
subset.save_font(font, str(root / "assets/fonts/AppIcons.ttf"), options)
(root / "src/ui/iconGlyphs.json").write_text(json.dumps(glyphs, indent=2) + "\n")
print(f"{len(glyphs)} icons, {(root / 'assets/fonts/AppIcons.ttf').stat().st_size} bytes")
