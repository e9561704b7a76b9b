"""Draws the account and settings screens' small icons (menu rows, edit pencil, notice mark) as
one-colour PNGs with supersampled shapes; the settings menu tints them through their alpha. No image
library needed.

Run: python3 scripts/assets/make-center-icons.py  (writes under public/assets/imgs/center/)
"""
import math
from pathlib import Path
from pngwrite import png

OUT = Path(__file__).resolve().parents[2] / "public" / "assets" / "imgs" / "center"
SS = 4  # supersampling per axis
SIZE = 48


def render(size, inside, colour):
    """inside(x, y) -> bool in unit coordinates (0..1); colour as (r, g, b)."""
    out = []
    for py in range(size):
        for px in range(size):
            hits = 0
            for sy in range(SS):
                for sx in range(SS):
                    hits += inside((px + (sx + 0.5) / SS) / size, (py + (sy + 0.5) / SS) / size)
            out.append((*colour, round(255 * hits / (SS * SS))))
    return out


def circle(cx, cy, r):
    return lambda x, y: (x - cx) ** 2 + (y - cy) ** 2 <= r * r


def ring(cx, cy, r, t):
    return lambda x, y: (r - t) ** 2 <= (x - cx) ** 2 + (y - cy) ** 2 <= r * r


def rect(x0, y0, x1, y1):
    return lambda x, y: x0 <= x <= x1 and y0 <= y <= y1


def frame(x0, y0, x1, y1, t):
    return minus(rect(x0, y0, x1, y1), rect(x0 + t, y0 + t, x1 - t, y1 - t))


def bar(ax, ay, bx, by, t):
    """A thick line from a to b."""

    def inside(x, y):
        dx, dy = bx - ax, by - ay
        k = max(0.0, min(1.0, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)))
        return math.hypot(x - ax - k * dx, y - ay - k * dy) <= t / 2

    return inside


def arc(cx, cy, r, t, gap_from, gap_to):
    """A ring without the angles (degrees, 0 = up, clockwise) between gap_from and gap_to."""

    def inside(x, y):
        if not ring(cx, cy, r, t)(x, y):
            return False
        angle = math.degrees(math.atan2(x - cx, cy - y)) % 360
        return not (gap_from <= angle <= gap_to or gap_from <= angle + 360 <= gap_to)

    return inside


def union(*shapes):
    return lambda x, y: any(s(x, y) for s in shapes)


def minus(a, b):
    return lambda x, y: a(x, y) and not b(x, y)


T = 0.09  # stroke width
document = union(frame(0.2, 0.1, 0.8, 0.9, T), rect(0.32, 0.32, 0.68, 0.32 + T), rect(0.32, 0.5, 0.68, 0.5 + T),
                 rect(0.32, 0.68, 0.55, 0.68 + T))
shield = minus(
    lambda x, y: y >= 0.12 and abs(x - 0.5) <= 0.34 * (1 - max(0, y - 0.5) / 0.4) and y <= 0.9,
    lambda x, y: y >= 0.12 + T and abs(x - 0.5) <= 0.34 * (1 - max(0, y - 0.5) / 0.4) - T and y <= 0.9 - T * 1.6,
)
shield = union(shield, bar(0.36, 0.5, 0.47, 0.61, T), bar(0.47, 0.61, 0.66, 0.4, T))
question = union(ring(0.5, 0.5, 0.42, T), arc(0.5, 0.4, 0.13, T, 150, 270), bar(0.5, 0.53, 0.5, 0.6, T),
                 circle(0.5, 0.71, 0.055))
info = union(ring(0.5, 0.5, 0.42, T), circle(0.5, 0.31, 0.055), rect(0.455, 0.42, 0.545, 0.72))
bubble = union(
    frame(0.12, 0.16, 0.88, 0.7, T),
    bar(0.3, 0.7, 0.24, 0.88, T),
    bar(0.24, 0.88, 0.46, 0.7, T),
    rect(0.28, 0.34, 0.72, 0.34 + T),
    rect(0.28, 0.5, 0.6, 0.5 + T),
)
power = union(arc(0.5, 0.54, 0.34, T, 325, 395), bar(0.5, 0.1, 0.5, 0.5, T))
pencil = union(bar(0.25, 0.75, 0.7, 0.3, 0.16), bar(0.76, 0.24, 0.8, 0.2, 0.16), rect(0.15, 0.84, 0.85, 0.9))
notice = union(ring(0.5, 0.5, 0.42, T), rect(0.455, 0.26, 0.545, 0.58), circle(0.5, 0.7, 0.055))

BLUE = (0x33, 0x66, 0xFF)
GREY = (0x9C, 0xA3, 0xAF)
for name, shape, colour in (
    ("frame_up1", document, BLUE),
    ("frame_pp1", shield, BLUE),
    ("frame_help1", question, BLUE),
    ("frame_info1", info, BLUE),
    ("h47feedfile", bubble, BLUE),
    ("tuichudenglu", power, BLUE),
    ("MARPPER", pencil, BLUE),
    ("frame_as1", notice, GREY),
):
    png(OUT / f"{name}.png", SIZE, SIZE, render(SIZE, shape, colour))
