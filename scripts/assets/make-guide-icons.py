"""Draws the operation guide's icons with supersampled shapes; no image library needed.

  pickimgs.png      the section mark: a pressed button (a ring around a dot); the page tints it blue
  guide-11 1.png    card icons: a blue tile with one, two or three white dots (the n-th way of pressing)
  guide-11 2.png
  guide-11 3.png

Run: python3 scripts/assets/make-guide-icons.py  (writes under public/assets/imgs/home/)
"""
from pathlib import Path
from pngwrite import png

OUT = Path(__file__).resolve().parents[2] / "public" / "assets" / "imgs" / "home"
SS = 4


def render(size, paint):
    """paint(x, y) -> (r, g, b, a) or None in unit coordinates; supersampled."""
    out = []
    for py in range(size):
        for px in range(size):
            acc = [0, 0, 0, 0]
            for sy in range(SS):
                for sx in range(SS):
                    c = paint((px + (sx + 0.5) / SS) / size, (py + (sy + 0.5) / SS) / size)
                    if c:
                        a = c[3]
                        acc[0] += c[0] * a
                        acc[1] += c[1] * a
                        acc[2] += c[2] * a
                        acc[3] += a
            n = SS * SS
            alpha = acc[3] / n
            if acc[3] == 0:
                out.append((0, 0, 0, 0))
            else:
                out.append((round(acc[0] / acc[3]), round(acc[1] / acc[3]), round(acc[2] / acc[3]), round(alpha)))
    return out


def inside_circle(x, y, cx, cy, r):
    return (x - cx) ** 2 + (y - cy) ** 2 <= r * r


def inside_rounded(x, y, m, r):
    lo, hi = m, 1 - m
    if not (lo <= x <= hi and lo <= y <= hi):
        return False
    cx = min(max(x, lo + r), hi - r)
    cy = min(max(y, lo + r), hi - r)
    return (x - cx) ** 2 + (y - cy) ** 2 <= r * r


def mark(x, y):
    d = (x - 0.5) ** 2 + (y - 0.5) ** 2
    if d <= 0.17 ** 2 or 0.32 ** 2 <= d <= 0.44 ** 2:
        return (51, 102, 255, 255)
    return None


def tile(dots):
    centres = {1: [(0.5, 0.5)], 2: [(0.36, 0.5), (0.64, 0.5)], 3: [(0.28, 0.5), (0.5, 0.5), (0.72, 0.5)]}[dots]

    def paint(x, y):
        if not inside_rounded(x, y, 0.04, 0.22):
            return None
        if any(inside_circle(x, y, cx, cy, 0.085) for cx, cy in centres):
            return (255, 255, 255, 255)
        t = y
        return (round(59 + (37 - 59) * t), round(130 + (99 - 130) * t), round(246 + (235 - 246) * t), 255)

    return paint


png(OUT / "pickimgs.png", 48, 48, render(48, mark))
for n in (1, 2, 3):
    png(OUT / f"guide-11 {n}.png", 72, 72, render(72, tile(n)))
print("wrote", OUT)
