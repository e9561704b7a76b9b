"""Draws the agent list's new-agent icon with supersampled shapes; no image library needed. (The voice
tiles show "center/frame_up1.png", drawn by make-center-icons.py.)

Run: python3 scripts/assets/make-agent-images.py  (writes under public/assets/imgs/)
"""
from pathlib import Path
from pngwrite import png

OUT = Path(__file__).resolve().parents[2] / "public" / "assets" / "imgs"
SS = 4  # supersampling per axis


def render(w, h, layers):
    """layers: [(inside(x, y) -> bool in unit coordinates, (r, g, b))], later layers on top."""
    out = []
    for py in range(h):
        for px in range(w):
            acc = [0, 0, 0, 0]
            for sy in range(SS):
                for sx in range(SS):
                    x = (px + (sx + 0.5) / SS) / w
                    y = (py + (sy + 0.5) / SS) / h
                    for inside, colour in reversed(layers):
                        if inside(x, y):
                            acc[0] += colour[0]
                            acc[1] += colour[1]
                            acc[2] += colour[2]
                            acc[3] += 1
                            break
            n = SS * SS
            a = acc[3]
            rgb = tuple(round(c / a) for c in acc[:3]) if a else (0, 0, 0)
            out.append((*rgb, round(255 * a / n)))
    return out


def circle(cx, cy, r):
    return lambda x, y: (x - cx) ** 2 + (y - cy) ** 2 <= r * r


def rect(x0, y0, x1, y1):
    return lambda x, y: x0 <= x <= x1 and y0 <= y <= y1


def rounded(x0, y0, x1, y1, r):
    def inside(x, y):
        cx = min(max(x, x0 + r), x1 - r)
        cy = min(max(y, y0 + r), y1 - r)
        return x0 <= x <= x1 and y0 <= y <= y1 and (x - cx) ** 2 + (y - cy) ** 2 <= r * r

    return inside


def union(*shapes):
    return lambda x, y: any(s(x, y) for s in shapes)


# New agent: a person with a plus (tinted by the app, so drawn in one colour).
person = union(circle(0.38, 0.32, 0.16), rounded(0.1, 0.56, 0.66, 0.92, 0.16))
plus = union(rect(0.74, 0.42, 0.82, 0.74), rect(0.62, 0.54, 0.94, 0.62))
png(OUT / "inte" / "shequicon 1.png", 72, 72, render(72, 72, [(union(person, plus), (0x33, 0x66, 0xFF))]))
