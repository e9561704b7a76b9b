"""Draws the personal centre's picture of the accessory (a ring-holder stand with its light ring) as a PNG
with supersampled shapes; no image library needed.

Run: python3 scripts/assets/make-mine.py  (writes public/assets/imgs/center/FRAMEostra12.png)
"""
from pathlib import Path
from pngwrite import png_rows as png

OUT = Path(__file__).resolve().parents[2] / "public" / "assets" / "imgs" / "center" / "FRAMEostra12.png"
SIZE = 160
SS = 3


def layer(x, y):
    """The colour (r, g, b) of the topmost shape at unit coordinates, or None."""
    d = ((x - 0.5) ** 2 + (y - 0.42) ** 2) ** 0.5
    if d < 0.09:
        return (0x33, 0x66, 0xFF)  # the button
    if 0.2 < d < 0.27:
        return (0x9F, 0xC0, 0xFF)  # the light ring
    if d < 0.33:
        return (0xF8, 0xFA, 0xFF)  # the disc
    if 0.44 < x < 0.56 and 0.7 < y < 0.86:
        return (0xE5, 0xE9, 0xF5)  # the stem
    if 0.28 < x < 0.72 and 0.84 < y < 0.9:
        return (0xE5, 0xE9, 0xF5)  # the foot
    return None


rows = []
for py in range(SIZE):
    row = []
    for px in range(SIZE):
        acc = [0, 0, 0]
        hits = 0
        for sy in range(SS):
            for sx in range(SS):
                c = layer((px + (sx + 0.5) / SS) / SIZE, (py + (sy + 0.5) / SS) / SIZE)
                if c:
                    hits += 1
                    for i in range(3):
                        acc[i] += c[i]
        if hits:
            row += [acc[0] // hits, acc[1] // hits, acc[2] // hits, round(255 * hits / (SS * SS))]
        else:
            row += [0, 0, 0, 0]
    rows.append(row)
png(OUT, SIZE, SIZE, rows)
