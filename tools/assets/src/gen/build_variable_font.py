"""Rebuild Alegreya as one variable font (weight 400 to 900) from its two static masters.

The Regular and Black statics share outlines point for point; they differ only in the
Black master's extra bracket glyphs and its "rvrn" feature, which swap a few symbols at
heavy weights. Those are dropped so both masters carry the same glyph set and layout, and
fontTools' varLib interpolates everything between them.

usage: build_variable_font.py REGULAR.ttf BLACK.ttf OUT.ttf
"""
import copy
import sys

from fontTools import subset, varLib
from fontTools.designspaceLib import (AxisDescriptor, DesignSpaceDocument,
                                      InstanceDescriptor, SourceDescriptor)
from fontTools.otlLib.builder import buildStatTable
from fontTools.ttLib import TTFont

WEIGHTS = [(400, "Regular"), (500, "Medium"), (600, "SemiBold"), (700, "Bold"), (800, "ExtraBold"), (900, "Black")]


def same_glyphs(black, regular):
    black["GSUB"] = copy.deepcopy(regular["GSUB"])
    opts = subset.Options()
    opts.glyph_names = True
    opts.layout_features = ["*"]
    opts.layout_scripts = ["*"]
    opts.name_IDs = ["*"]
    opts.name_languages = ["*"]
    opts.notdef_outline = True
    opts.hinting = True
    opts.drop_tables = []
    opts.passthrough_tables = True
    opts.prune_unicode_ranges = False
    opts.layout_closure = False
    s = subset.Subsetter(opts)
    s.populate(glyphs=regular.getGlyphOrder())
    s.subset(black)
    missing = set(regular.getGlyphOrder()) ^ set(black.getGlyphOrder())
    if missing:
        raise SystemExit(f"masters differ in glyphs: {sorted(missing)[:10]}")


def main(regular_path, black_path, out_path):
    regular = TTFont(regular_path)
    black = TTFont(black_path)
    same_glyphs(black, regular)

    doc = DesignSpaceDocument()
    axis = AxisDescriptor()
    axis.tag, axis.name = "wght", "Weight"
    axis.minimum, axis.default, axis.maximum = 400, 400, 900
    doc.addAxis(axis)
    for weight, font, style in [(400, regular, "Regular"), (900, black, "Black")]:
        src = SourceDescriptor()
        src.font = font
        src.location = {"Weight": weight}
        src.familyName, src.styleName = "Alegreya", style
        doc.addSource(src)
    for weight, style in WEIGHTS:
        inst = InstanceDescriptor()
        inst.familyName, inst.styleName = "Alegreya", style
        inst.postScriptFontName = f"Alegreya-{style}"
        inst.location = {"Weight": weight}
        doc.addInstance(inst)

    vf, _, _ = varLib.build(doc)
    buildStatTable(vf, [{
        "tag": "wght",
        "name": "Weight",
        "values": [{"value": w, "name": n, **({"flags": 0x2} if w == 400 else {})} for w, n in WEIGHTS],
    }])
    name = vf["name"]
    for rec in list(name.names):
        if rec.nameID in (3, 4, 6):
            name.removeNames(nameID=rec.nameID)
    name.setName("Alegreya Variable", 4, 3, 1, 0x409)
    name.setName("Alegreya-Variable", 6, 3, 1, 0x409)
    name.setName("Alegreya Variable; rebuilt from the Regular and Black masters", 3, 3, 1, 0x409)
    name.setName("Alegreya", 25, 3, 1, 0x409)
    # the masters' own dates, so every rebuild gives the same bytes
    vf.recalcTimestamp = False
    vf["head"].created = regular["head"].created
    vf["head"].modified = regular["head"].modified
    vf.save(out_path)

    check = TTFont(out_path)
    cmap = check.getBestCmap()
    need = [0xAB, 0xBB, 0x2014, 0x2026, 0x451, 0x401] + list(range(0x410, 0x450))
    lost = [hex(c) for c in need if c not in cmap]
    if lost:
        raise SystemExit(f"variable font lacks {lost}")
    axes = [(a.axisTag, a.minValue, a.maxValue) for a in check["fvar"].axes]
    if axes != [("wght", 400, 900)]:
        raise SystemExit(f"unexpected axes {axes}")


if __name__ == "__main__":
    main(*sys.argv[1:4])
