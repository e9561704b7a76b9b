"""Writes RGBA PNG files with the standard library only; shared by the asset scripts beside it."""
import struct
import zlib


def png_rows(path, w, h, rows):
    """rows: h byte sequences of w RGBA pixels each."""
    raw = b"".join(b"\x00" + bytes(row) for row in rows)

    def chunk(kind, data):
        c = struct.pack(">I", len(data)) + kind + data
        return c + struct.pack(">I", zlib.crc32(kind + data) & 0xFFFFFFFF)

    data = b"\x89PNG\r\n\x1a\n" + chunk(b"IHDR", struct.pack(">IIBBBBB", w, h, 8, 6, 0, 0, 0))
    data += chunk(b"IDAT", zlib.compress(raw, 9)) + chunk(b"IEND", b"")
    path.parent.mkdir(parents=True, exist_ok=True)
    path.write_bytes(data)


def png(path, w, h, pixels):
    """pixels: w * h (r, g, b, a) tuples, row by row."""
    png_rows(path, w, h, (sum((pixels[y * w + x] for x in range(w)), ()) for y in range(h)))
