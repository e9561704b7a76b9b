"""Draws the home screen's pictures: the link states, the status-strip mark, the agent card's buttons, the
ring around the breathing disc, its animated version (a GIF) and the default avatar. No image library needed.

Run: python3 scripts/assets/make-home.py  (writes under public/assets/)
"""
import colorsys
import math
import struct
from pathlib import Path
from pngwrite import png

ROOT = Path(__file__).resolve().parents[2] / "public" / "assets"
HOME = ROOT / "imgs" / "home"
SS = 4  # supersampling per axis for the still pictures


def render(size, paint):
    """paint(x, y) -> (r, g, b, a) or None in unit coordinates; averaged over SS x SS samples."""
    out = []
    n = SS * SS
    for py in range(size):
        for px in range(size):
            r = g = b = a = 0.0
            for sy in range(SS):
                for sx in range(SS):
                    c = paint((px + (sx + 0.5) / SS) / size, (py + (sy + 0.5) / SS) / size)
                    if c:
                        r += c[0] * c[3]
                        g += c[1] * c[3]
                        b += c[2] * c[3]
                        a += c[3]
            out.append((round(r / a) if a else 0, round(g / a) if a else 0, round(b / a) if a else 0, round(255 * a / n)))
    return out


def solid(shape, colour):
    return lambda x, y: (*colour, 1.0) if shape(x, y) else None


def seg_dist(x, y, ax, ay, bx, by):
    dx, dy = bx - ax, by - ay
    t = max(0.0, min(1.0, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)))
    return math.hypot(x - ax - t * dx, y - ay - t * dy)


def capsule_ring(ax, ay, bx, by, r, t):
    return lambda x, y: r - t <= seg_dist(x, y, ax, ay, bx, by) <= r


def capsule(ax, ay, bx, by, r):
    return lambda x, y: seg_dist(x, y, ax, ay, bx, by) <= r


def circle(cx, cy, r):
    return lambda x, y: (x - cx) ** 2 + (y - cy) ** 2 <= r * r


def ring(cx, cy, r, t):
    return lambda x, y: (r - t) ** 2 <= (x - cx) ** 2 + (y - cy) ** 2 <= r * r


def rect(x0, y0, x1, y1):
    return lambda x, y: x0 <= x <= x1 and y0 <= y <= y1


def union(*shapes):
    return lambda x, y: any(s(x, y) for s in shapes)


def minus(a, b):
    return lambda x, y: a(x, y) and not b(x, y)


BLUE = (0x33, 0x66, 0xFF)
GREY = (0x6E, 0x6E, 0x73)
ORANGE = (0xC2, 0x4E, 0x00)

# The link: two chain links along the diagonal; apart (no link), apart with a bridge of dots (linking), joined.
joined = union(capsule_ring(0.22, 0.78, 0.46, 0.54, 0.15, 0.07), capsule_ring(0.54, 0.46, 0.78, 0.22, 0.15, 0.07), capsule(0.38, 0.62, 0.62, 0.38, 0.035))
apart = union(capsule_ring(0.18, 0.82, 0.38, 0.62, 0.14, 0.07), capsule_ring(0.62, 0.38, 0.82, 0.18, 0.14, 0.07))
dots = union(circle(0.44, 0.56, 0.04), circle(0.56, 0.44, 0.04))
png(HOME / "FRAhunlink1.png", 72, 72, render(72, solid(apart, GREY)))
png(HOME / "FRAhunlink11.png", 72, 72, render(72, solid(union(apart, dots), ORANGE)))
png(HOME / "FRAhunlink2.png", 72, 72, render(72, solid(joined, BLUE)))

# The status strip's mark: a searching lens.
lens = union(ring(0.42, 0.42, 0.28, 0.09), capsule(0.62, 0.62, 0.84, 0.84, 0.06))
png(HOME / "faceh34.png", 48, 48, render(48, solid(lens, GREY)))

# The agent card's buttons: a pen (own agents) and sliders (built-in agents).
pen = union(capsule(0.28, 0.72, 0.72, 0.28, 0.09), rect(0.18, 0.86, 0.82, 0.9))
pen = minus(pen, capsule(0.62, 0.38, 0.66, 0.34, 0.095))
png(HOME / "edit178.png", 72, 72, render(72, solid(pen, BLUE)))
sliders = union(
    rect(0.16, 0.27, 0.84, 0.33), circle(0.36, 0.3, 0.09),
    rect(0.16, 0.47, 0.84, 0.53), circle(0.64, 0.5, 0.09),
    rect(0.16, 0.67, 0.84, 0.73), circle(0.44, 0.7, 0.09),
)
png(HOME / "quilla (3) 1.png", 72, 72, render(72, solid(sliders, BLUE)))


def hue_colour(h, light=0.55):
    r, g, b = colorsys.hls_to_rgb(h % 1.0, light, 1.0)
    return (round(r * 255), round(g * 255), round(b * 255))


def halo(phase):
    """The ring around the disc: a rainbow band whose colours turn with `phase` (0..1)."""

    def paint(x, y):
        dx, dy = x - 0.5, y - 0.5
        d = math.hypot(dx, dy)
        if not 0.355 <= d <= 0.48:
            return None
        hue = math.atan2(dy, dx) / (2 * math.pi) + phase
        # Brighter in the middle of the band, fading at its edges.
        edge = 1 - abs(d - 0.4175) / 0.0625
        return (*hue_colour(hue, 0.5 + 0.15 * edge), min(1.0, 0.35 + edge))

    return paint


png(HOME / "imghuancai 1.png", 380, 380, render(380, halo(0.0)))

# The default avatar the service host serves at /assets/img/avatar.png.
person = union(circle(0.5, 0.38, 0.17), minus(circle(0.5, 0.98, 0.36), rect(0, 0.98, 1, 1)))
avatar = lambda x, y: (0xFF, 0xFF, 0xFF, 1.0) if person(x, y) and circle(0.5, 0.5, 0.5)(x, y) else ((0xB8, 0xC2, 0xD6, 1.0) if circle(0.5, 0.5, 0.5)(x, y) else None)
png(ROOT / "img" / "avatar.png", 96, 96, render(96, avatar))


# ---- the animated picture: the ring turning with sparkles, as a looping GIF -----------------------------

def lzw(indices, min_size=8):
    clear, eoi = 1 << min_size, (1 << min_size) + 1
    out, acc, bits = bytearray(), 0, 0
    size = min_size + 1

    def emit(code):
        nonlocal acc, bits
        acc |= code << bits
        bits += size
        while bits >= 8:
            out.append(acc & 0xFF)
            acc >>= 8
            bits -= 8

    table, next_code = {}, eoi + 1
    emit(clear)
    prefix = indices[0]
    for k in indices[1:]:
        key = (prefix, k)
        if key in table:
            prefix = table[key]
            continue
        emit(prefix)
        if next_code == 4096:
            emit(clear)
            table, next_code, size = {}, eoi + 1, min_size + 1
        else:
            if next_code >= (1 << size):
                size += 1
            table[key] = next_code
            next_code += 1
        prefix = k
    emit(prefix)
    emit(eoi)
    if bits:
        out.append(acc & 0xFF)
    return bytes(out)


def gif(path, w, h, palette, frames, delay_cs):
    data = bytearray(b"GIF89a" + struct.pack("<HHBBB", w, h, 0xF7, 0, 0))
    for r, g, b in palette:
        data += bytes((r, g, b))
    data += b"\x21\xff\x0bNETSCAPE2.0\x03\x01\x00\x00\x00"
    for frame in frames:
        # Disposal 2 (clear to transparent before the next frame), index 0 transparent.
        data += b"\x21\xf9\x04\x09" + struct.pack("<H", delay_cs) + b"\x00\x00"
        data += b"\x2c" + struct.pack("<HHHHB", 0, 0, w, h, 0) + b"\x08"
        stream = lzw(frame)
        for i in range(0, len(stream), 255):
            block = stream[i : i + 255]
            data += bytes((len(block),)) + block
        data += b"\x00"
    data += b"\x3b"
    path.write_bytes(bytes(data))


STEPS = 240  # hues in the palette; index 0 is transparent, the last is the sparkles' white
palette = [(0, 0, 0)] + [hue_colour(i / STEPS) for i in range(STEPS)] + [(255, 255, 255)] * (255 - STEPS)
WHITE = STEPS + 1
SIDE, FRAMES = 240, 24
frames = []
for f in range(FRAMES):
    phase = f / FRAMES
    sparkles = [(0.5 + 0.418 * math.cos(2 * math.pi * (phase + k / 3)), 0.5 + 0.418 * math.sin(2 * math.pi * (phase + k / 3))) for k in range(3)]
    pixels = []
    for py in range(SIDE):
        y = (py + 0.5) / SIDE
        for px in range(SIDE):
            x = (px + 0.5) / SIDE
            dx, dy = x - 0.5, y - 0.5
            d = math.hypot(dx, dy)
            if any((x - sx) ** 2 + (y - sy) ** 2 <= 0.03 ** 2 for sx, sy in sparkles):
                pixels.append(WHITE)
            elif 0.355 <= d <= 0.48:
                hue = (math.atan2(dy, dx) / (2 * math.pi) - phase) % 1.0
                pixels.append(1 + int(hue * STEPS) % STEPS)
            else:
                pixels.append(0)
    frames.append(pixels)
gif(HOME / "20250618525.gif", SIDE, SIDE, palette, frames, 8)
