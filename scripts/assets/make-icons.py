"""Draws the app's small PNG icons (tab bar, login logo) with supersampled shapes; no image library needed.

Run: python3 scripts/assets/make-icons.py  (writes under public/assets/imgs/)
"""
import math
from pathlib import Path
from pngwrite import png

OUT = Path(__file__).resolve().parents[2] / "public" / "assets" / "imgs"
SS = 4  # supersampling per axis


def render(size, inside, colour):
    """inside(x, y) -> bool in unit coordinates (0..1); colour as (r, g, b)."""
    out = []
    for py in range(size):
        for px in range(size):
            hits = 0
            for sy in range(SS):
                for sx in range(SS):
                    x = (px + (sx + 0.5) / SS) / size
                    y = (py + (sy + 0.5) / SS) / size
                    hits += inside(x, y)
            a = round(255 * hits / (SS * SS))
            out.append((*colour, a))
    return out


def circle(cx, cy, r):
    return lambda x, y: (x - cx) ** 2 + (y - cy) ** 2 <= r * r


def ring(cx, cy, r, t):
    return lambda x, y: (r - t) ** 2 <= (x - cx) ** 2 + (y - cy) ** 2 <= r * r


def rect(x0, y0, x1, y1):
    return lambda x, y: x0 <= x <= x1 and y0 <= y <= y1


def tri(ax, ay, bx, by, cx, cy):
    def inside(x, y):
        d1 = (x - bx) * (ay - by) - (ax - bx) * (y - by)
        d2 = (x - cx) * (by - cy) - (bx - cx) * (y - cy)
        d3 = (x - ax) * (cy - ay) - (cx - ax) * (y - ay)
        neg = d1 < 0 or d2 < 0 or d3 < 0
        pos = d1 > 0 or d2 > 0 or d3 > 0
        return not (neg and pos)

    return inside


def union(*shapes):
    return lambda x, y: any(s(x, y) for s in shapes)


def minus(a, b):
    return lambda x, y: a(x, y) and not b(x, y)


home = minus(union(tri(0.5, 0.1, 0.08, 0.48, 0.92, 0.48), rect(0.18, 0.46, 0.82, 0.9)), rect(0.42, 0.62, 0.58, 0.9))
agent = union(
    minus(rect(0.16, 0.3, 0.84, 0.82), rect(0.22, 0.36, 0.78, 0.76)),
    circle(0.37, 0.54, 0.07),
    circle(0.63, 0.54, 0.07),
    rect(0.47, 0.12, 0.53, 0.3),
    circle(0.5, 0.12, 0.06),
    rect(0.06, 0.46, 0.16, 0.64),
    rect(0.84, 0.46, 0.94, 0.64),
)
mine = union(circle(0.5, 0.32, 0.18), minus(circle(0.5, 0.98, 0.4), rect(0, 0.96, 1, 1)))

BLUE = (0x25, 0x63, 0xEB)
GREY = (0x6B, 0x72, 0x80)
for name, shape in (("0", home), ("1", agent), ("3", mine)):
    png(OUT / "tab" / f"tab{name}1.png", 56, 56, render(56, shape, BLUE))
    png(OUT / "tab" / f"tab{name}0.png", 56, 56, render(56, shape, GREY))

logo = union(ring(0.5, 0.5, 0.46, 0.1), circle(0.5, 0.5, 0.2))
png(OUT / "login" / "Floginlogo.png", 240, 240, render(240, logo, (0x33, 0x66, 0xFF)))
