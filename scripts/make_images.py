#!/usr/bin/python3
"""Draws the app's pictures into app/assets/images: logo.jpeg, banner1.jpg, qr_code.png and, for
the stores, icon.png, adaptive_icon.png and splash_icon.png.

Needs only Pillow (Debian: python3-pil) and the DejaVu fonts (fonts-dejavu-core).
The QR code holds a demo text that pays nobody; a deployment replaces qr_code.png with the payee's
own code, or runs `make_images.py --qr-text "..."` to encode another text.

    /usr/bin/python3 scripts/make_images.py [--out DIR] [--qr-text TEXT]
"""

import argparse
import math
import os

from PIL import Image, ImageDraw, ImageFilter, ImageFont

DARK_BLUE = (0x1E, 0x3A, 0x8A)
BLUE = (0x3B, 0x82, 0xF6)
LIGHT_BLUE = (0x60, 0xA5, 0xFA)
WHITE = (255, 255, 255)
FONT_DIR = "/usr/share/fonts/truetype/dejavu"
DEMO_TEXT = "DEMO ONLY - NOT A PAYMENT ACCOUNT - Vera Lumo registration fee"


def font(size, bold=True):
    name = "DejaVuSans-Bold.ttf" if bold else "DejaVuSans.ttf"
    return ImageFont.truetype(os.path.join(FONT_DIR, name), size)


def mix(a, b, t):
    return tuple(round(x + (y - x) * t) for x, y in zip(a, b))


def diagonal_gradient(width, height, stops):
    """Top-left to bottom-right through the given colours, evenly spaced."""
    image = Image.new("RGB", (width, height))
    pixels = image.load()
    span = width + height - 2 or 1
    for y in range(height):
        for x in range(width):
            t = (x + y) / span * (len(stops) - 1)
            i = min(int(t), len(stops) - 2)
            pixels[x, y] = mix(stops[i], stops[i + 1], t - i)
    return image


# ---------------------------------------------------------------- QR code (byte mode, level M)

# version: (data codewords per block for each block, EC codewords per block)
QR_BLOCKS_M = {
    1: ([16], 10),
    2: ([28], 16),
    3: ([44], 26),
    4: ([32, 32], 18),
    5: ([43, 43], 24),
    6: ([27] * 4, 16),
    7: ([31] * 4, 18),
    8: ([38, 38, 39, 39], 22),
    9: ([36, 36, 36, 37, 37], 22),
    10: ([43, 43, 43, 43, 44], 26),
}
QR_ALIGNMENT = {
    1: [],
    2: [6, 18],
    3: [6, 22],
    4: [6, 26],
    5: [6, 30],
    6: [6, 34],
    7: [6, 22, 38],
    8: [6, 24, 42],
    9: [6, 26, 46],
    10: [6, 28, 50],
}


def gf_tables():
    exp, log = [0] * 512, [0] * 256
    value = 1
    for i in range(255):
        exp[i] = value
        log[value] = i
        value <<= 1
        if value & 0x100:
            value ^= 0x11D
    for i in range(255, 512):
        exp[i] = exp[i - 255]
    return exp, log


GF_EXP, GF_LOG = gf_tables()


def gf_multiply(a, b):
    return 0 if a == 0 or b == 0 else GF_EXP[GF_LOG[a] + GF_LOG[b]]


def reed_solomon(data, degree):
    generator = [1]
    for i in range(degree):
        generator = [
            (generator[j] if j < len(generator) else 0)
            ^ (gf_multiply(generator[j - 1], GF_EXP[i]) if j > 0 else 0)
            for j in range(len(generator) + 1)
        ]
    remainder = [0] * degree
    for byte in data:
        factor = byte ^ remainder[0]
        remainder = remainder[1:] + [0]
        for j in range(degree):
            remainder[j] ^= gf_multiply(generator[j + 1], factor)
    return remainder


def qr_codewords(payload):
    for version, (blocks, ec_length) in QR_BLOCKS_M.items():
        capacity = sum(blocks)
        count_bits = 8 if version < 10 else 16
        if 4 + count_bits + 8 * len(payload) <= capacity * 8:
            break
    else:
        raise ValueError("text too long for this generator (versions 1 to 10)")
    bits = [0, 1, 0, 0]
    bits += [(len(payload) >> i) & 1 for i in reversed(range(count_bits))]
    for byte in payload:
        bits += [(byte >> i) & 1 for i in reversed(range(8))]
    bits += [0] * min(4, capacity * 8 - len(bits))
    bits += [0] * (-len(bits) % 8)
    data = [int("".join(map(str, bits[i : i + 8])), 2) for i in range(0, len(bits), 8)]
    pad = [0xEC, 0x11]
    for i in range(capacity - len(data)):
        data.append(pad[i % 2])
    split, at = [], 0
    for length in blocks:
        split.append(data[at : at + length])
        at += length
    ec = [reed_solomon(block, ec_length) for block in split]
    result = []
    for i in range(max(blocks)):
        result += [block[i] for block in split if i < len(block)]
    for i in range(ec_length):
        result += [block[i] for block in ec]
    return version, result


def qr_matrix(text):
    version, codewords = qr_codewords(text.encode("utf-8"))
    size = 17 + 4 * version
    modules = [[False] * size for _ in range(size)]
    reserved = [[False] * size for _ in range(size)]

    def put(x, y, dark):
        modules[y][x] = dark
        reserved[y][x] = True

    for i in range(size):
        put(6, i, i % 2 == 0)
        put(i, 6, i % 2 == 0)
    for cx, cy in ((3, 3), (size - 4, 3), (3, size - 4)):
        for dy in range(-4, 5):
            for dx in range(-4, 5):
                x, y = cx + dx, cy + dy
                if 0 <= x < size and 0 <= y < size:
                    distance = max(abs(dx), abs(dy))
                    put(x, y, distance not in (2, 4))
    centres = QR_ALIGNMENT[version]
    for cy in centres:
        for cx in centres:
            if (cx, cy) in ((6, 6), (6, size - 7), (size - 7, 6)):
                continue
            for dy in range(-2, 3):
                for dx in range(-2, 3):
                    put(cx + dx, cy + dy, max(abs(dx), abs(dy)) != 1)

    def draw_format(mask):
        data = (0b00 << 3) | mask  # level M
        remainder = data
        for _ in range(10):
            remainder = (remainder << 1) ^ ((remainder >> 9) * 0x537)
        bits = ((data << 10) | remainder) ^ 0x5412
        bit = [(bits >> i) & 1 == 1 for i in range(15)]
        for i in range(6):
            put(8, i, bit[i])
        put(8, 7, bit[6])
        put(8, 8, bit[7])
        put(7, 8, bit[8])
        for i in range(9, 15):
            put(14 - i, 8, bit[i])
        for i in range(8):
            put(size - 1 - i, 8, bit[i])
        for i in range(8, 15):
            put(8, size - 15 + i, bit[i])
        put(8, size - 8, True)

    draw_format(0)
    if version >= 7:
        remainder = version
        for _ in range(12):
            remainder = (remainder << 1) ^ ((remainder >> 11) * 0x1F25)
        bits = (version << 12) | remainder
        for i in range(18):
            dark = (bits >> i) & 1 == 1
            a, b = size - 11 + i % 3, i // 3
            put(a, b, dark)
            put(b, a, dark)

    index, total = 0, len(codewords) * 8
    right = size - 1
    while right >= 1:
        if right == 6:
            right = 5
        for vertical in range(size):
            for j in range(2):
                x = right - j
                upward = ((right + 1) & 2) == 0
                y = size - 1 - vertical if upward else vertical
                if not reserved[y][x] and index < total:
                    modules[y][x] = (codewords[index >> 3] >> (7 - (index & 7))) & 1 == 1
                    index += 1
        right -= 2

    masks = [
        lambda x, y: (x + y) % 2 == 0,
        lambda x, y: y % 2 == 0,
        lambda x, y: x % 3 == 0,
        lambda x, y: (x + y) % 3 == 0,
        lambda x, y: (x // 3 + y // 2) % 2 == 0,
        lambda x, y: x * y % 2 + x * y % 3 == 0,
        lambda x, y: (x * y % 2 + x * y % 3) % 2 == 0,
        lambda x, y: ((x + y) % 2 + x * y % 3) % 2 == 0,
    ]

    def masked(mask):
        draw_format(mask)
        return [
            [modules[y][x] ^ (not reserved[y][x] and masks[mask](x, y)) for x in range(size)]
            for y in range(size)
        ]

    best = min(range(8), key=lambda mask: penalty(masked(mask)))
    return masked(best)


def penalty(grid):
    size = len(grid)
    score = 0
    lines = grid + [list(column) for column in zip(*grid)]
    for line in lines:
        run = 1
        for i in range(1, size + 1):
            if i < size and line[i] == line[i - 1]:
                run += 1
            else:
                if run >= 5:
                    score += run - 2
                run = 1
        text = "".join("1" if dark else "0" for dark in line)
        score += 40 * (text.count("10111010000") + text.count("00001011101"))
    for y in range(size - 1):
        for x in range(size - 1):
            if grid[y][x] == grid[y][x + 1] == grid[y + 1][x] == grid[y + 1][x + 1]:
                score += 3
    dark = sum(sum(row) for row in grid)
    score += 10 * (abs(dark * 20 - size * size * 10) // (size * size))
    return score


def draw_qr(text, out):
    grid = qr_matrix(text)
    side, quiet = 750, 4
    count = len(grid) + 2 * quiet
    module = (side - 150) // count
    qr_side = module * count
    image = Image.new("RGB", (side, side), WHITE)
    draw = ImageDraw.Draw(image)
    caption = font(26)
    lines = wrap(text, caption, side - 60, draw)
    line_height = 36
    # the caption starts inside the lower quiet zone, two modules below the code
    block = qr_side - 2 * module + len(lines) * line_height
    if block > side - 16:
        raise ValueError("caption does not fit under the code")
    left = (side - qr_side) // 2
    top = (side - block) // 2
    for y, row in enumerate(grid):
        for x, dark in enumerate(row):
            if dark:
                x0 = left + (x + quiet) * module
                y0 = top + (y + quiet) * module
                draw.rectangle([x0, y0, x0 + module - 1, y0 + module - 1], fill=(0, 0, 0))
    y = top + qr_side - 2 * module
    for line in lines:
        width = draw.textlength(line, font=caption)
        draw.text(((side - width) / 2, y), line, font=caption, fill=(0xB9, 0x1C, 0x1C))
        y += line_height
    image.save(out, optimize=True)


def wrap(text, typeface, width, draw):
    """Breaks at " - " where it can, then between words."""
    lines, current = [], ""
    for piece in text.split(" - "):
        attempt = f"{current} - {piece}" if current else piece
        if draw.textlength(attempt, font=typeface) <= width:
            current = attempt
            continue
        if current:
            lines.append(current)
        current = ""
        for word in piece.split(" "):
            attempt = f"{current} {word}".strip()
            if draw.textlength(attempt, font=typeface) <= width or not current:
                current = attempt
            else:
                lines.append(current)
                current = word
    lines.append(current)
    return lines


# ---------------------------------------------------------------- logo and banner


def logo_mark(big, background):
    """The round blue mark with "VL" under a rising light, `big` pixels square."""
    image = Image.new("RGBA", (big, big), background)
    disc = diagonal_gradient(big // 8, big // 8, [DARK_BLUE, BLUE, LIGHT_BLUE]).resize(
        (big, big), Image.BILINEAR
    )
    mask = Image.new("L", (big, big), 0)
    unit = big / 512
    margin = round(28 * unit)
    ImageDraw.Draw(mask).ellipse([margin, margin, big - margin, big - margin], fill=255)
    image.paste(disc, (0, 0), mask)
    draw = ImageDraw.Draw(image)
    # a rising light over the letters: an arc with short rays
    cx, cy, radius = big // 2, int(big * 0.40), int(big * 0.20)
    draw.arc(
        [cx - radius, cy - radius, cx + radius, cy + radius],
        200,
        340,
        fill=WHITE,
        width=round(10 * unit),
    )
    for angle in range(206, 335, 32):
        a = math.radians(angle)
        inner, outer = radius + 22 * unit, radius + 48 * unit
        draw.line(
            [
                (cx + inner * math.cos(a), cy + inner * math.sin(a)),
                (cx + outer * math.cos(a), cy + outer * math.sin(a)),
            ],
            fill=WHITE,
            width=round(9 * unit),
        )
    letters = font(round(150 * unit))
    box = draw.textbbox((0, 0), "VL", font=letters)
    draw.text(
        ((big - (box[2] - box[0])) // 2 - box[0], int(big * 0.40)),
        "VL",
        font=letters,
        fill=WHITE,
    )
    return image


def draw_logo(out):
    side, scale = 512, 4
    logo_mark(side * scale, WHITE + (255,)).convert("RGB").resize(
        (side, side), Image.LANCZOS
    ).save(out, quality=92)


def draw_store_images(out):
    """The app icon, Android's adaptive icon foreground and the splash picture, all 1024 square."""
    side, scale = 1024, 2
    mark = logo_mark(side * scale, (255, 255, 255, 0))
    logo_mark(side * scale, WHITE + (255,)).convert("RGB").resize(
        (side, side), Image.LANCZOS
    ).save(os.path.join(out, "icon.png"))
    # Android masks the outer third of an adaptive icon: the mark keeps to the middle 62 %
    inner = round(side * 0.62)
    foreground = Image.new("RGBA", (side, side), (255, 255, 255, 0))
    offset = (side - inner) // 2
    foreground.paste(mark.resize((inner, inner), Image.LANCZOS), (offset, offset))
    foreground.save(os.path.join(out, "adaptive_icon.png"))
    mark.resize((side, side), Image.LANCZOS).save(os.path.join(out, "splash_icon.png"))


def draw_banner(out):
    width, height, scale = 1060, 598, 2
    big_w, big_h = width * scale, height * scale
    image = diagonal_gradient(width // 4, height // 4, [DARK_BLUE, BLUE, LIGHT_BLUE]).resize(
        (big_w, big_h), Image.BILINEAR
    )
    overlay = Image.new("RGBA", (big_w, big_h), (0, 0, 0, 0))
    draw = ImageDraw.Draw(overlay)
    draw.ellipse([big_w * 0.62, -big_h * 0.45, big_w * 1.25, big_h * 0.65], fill=(255, 255, 255, 26))
    draw.ellipse([big_w * 0.75, big_h * 0.55, big_w * 1.05, big_h * 1.1], fill=(255, 255, 255, 20))
    # a dotted route ending in a map pin: the field role works on the ground
    route = [(0.60, 0.86), (0.68, 0.74), (0.76, 0.78), (0.82, 0.62), (0.86, 0.50)]
    for (x0, y0), (x1, y1) in zip(route, route[1:]):
        for step in range(0, 10):
            t = step / 10
            x = (x0 + (x1 - x0) * t) * big_w
            y = (y0 + (y1 - y0) * t) * big_h
            draw.ellipse([x - 7, y - 7, x + 7, y + 7], fill=(255, 255, 255, 150))
    px, py, r = 0.86 * big_w, 0.30 * big_h, 62 * scale
    draw.ellipse([px - r, py - r, px + r, py + r], fill=(255, 255, 255, 235))
    draw.polygon(
        [(px - r * 0.82, py + r * 0.55), (px + r * 0.82, py + r * 0.55), (px, py + r * 2.05)],
        fill=(255, 255, 255, 235),
    )
    draw.ellipse(
        [px - r * 0.42, py - r * 0.42, px + r * 0.42, py + r * 0.42], fill=DARK_BLUE + (255,)
    )
    image = Image.alpha_composite(image.convert("RGBA"), overlay)
    draw = ImageDraw.Draw(image)
    x = 64 * scale
    draw.text((x, 92 * scale), "FIELD ROLE", font=font(30 * scale), fill=(0xBF, 0xDB, 0xFE))
    draw.text((x, 136 * scale), "Join Vera Lumo", font=font(72 * scale), fill=WHITE)
    body = font(32 * scale, bold=False)
    for i, line in enumerate(["Work in your own area, meet", "people and grow with us."]):
        draw.text((x, (250 + i * 44) * scale), line, font=body, fill=(0xE0, 0xEC, 0xFF))
    pill = [x, 380 * scale, x + 330 * scale, 446 * scale]
    shadow = Image.new("RGBA", image.size, (0, 0, 0, 0))
    ImageDraw.Draw(shadow).rounded_rectangle(
        [pill[0], pill[1] + 8 * scale, pill[2], pill[3] + 8 * scale],
        radius=33 * scale,
        fill=(15, 23, 42, 90),
    )
    image = Image.alpha_composite(image, shadow.filter(ImageFilter.GaussianBlur(8 * scale)))
    draw = ImageDraw.Draw(image)
    draw.rounded_rectangle(pill, radius=33 * scale, fill=WHITE)
    label = font(28 * scale)
    box = draw.textbbox((0, 0), "Apply in 3 steps", font=label)
    draw.text(
        (pill[0] + (pill[2] - pill[0] - box[2]) // 2, pill[1] + (pill[3] - pill[1] - box[3]) // 2),
        "Apply in 3 steps",
        font=label,
        fill=DARK_BLUE,
    )
    image.convert("RGB").resize((width, height), Image.LANCZOS).save(out, quality=90)


def main():
    here = os.path.dirname(os.path.abspath(__file__))
    parser = argparse.ArgumentParser(description=__doc__.splitlines()[0])
    parser.add_argument("--out", default=os.path.join(here, "..", "app", "assets", "images"))
    parser.add_argument("--qr-text", default=DEMO_TEXT)
    parser.add_argument("--only", choices=["logo", "banner", "qr", "store"])
    args = parser.parse_args()
    os.makedirs(args.out, exist_ok=True)
    if args.only in (None, "logo"):
        draw_logo(os.path.join(args.out, "logo.jpeg"))
    if args.only in (None, "banner"):
        draw_banner(os.path.join(args.out, "banner1.jpg"))
    if args.only in (None, "qr"):
        draw_qr(args.qr_text, os.path.join(args.out, "qr_code.png"))
    if args.only in (None, "store"):
        draw_store_images(args.out)


if __name__ == "__main__":
    main()
