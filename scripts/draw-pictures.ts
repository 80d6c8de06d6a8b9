// Draws the client's static pictures (PNG, one GIF) into img/.
//   npm run pictures
// Every icon is a stack of filled shapes on a 64-unit grid, rendered with 4×4
// supersampling; the encoders below need nothing but zlib.
import { writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { deflateSync } from 'node:zlib'

/**
 * A picture is a list of shapes, each a plain yes or no for one point, so shapes combine as logic
 * and edges are smoothed only by the sampling in `render`. x grows to the right and y downwards.
 * `render` asks at fractional design units, `gif` at whole pixels.
 */
type Shape = (x: number, y: number) => boolean
type Rgba = [number, number, number, number]
/**
 * A colour as `#RRGGBB` or `#RRGGBBAA`, and where it goes. Layers are painted in array order, so a
 * later one covers an earlier one.
 */
type Layer = [string, Shape]

/**
 * Resolved from the script's own place, so the working directory does not matter. Nothing here
 * creates the directory; the writes fail if it is absent.
 */
const outDir = join(dirname(fileURLToPath(import.meta.url)), '../server/public/img')

// ---- shapes (design units: the picture is 64 wide) ----
const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r
/**
 * The width grows inwards from `r`: `ring(32, 32, 20, 5)` keeps distances above 15 and up to 20.
 * `and` and `not` are declared further down, which works because `ring` is first called when
 * `pictures` is built.
 */
const ring = (cx: number, cy: number, r: number, w: number): Shape => and(circle(cx, cy, r), not(circle(cx, cy, r - w)))
const rect =
  (x0: number, y0: number, w: number, h: number, r = 0): Shape =>
  (x, y) => {
    if (x < x0 || y < y0 || x > x0 + w || y > y0 + h) return false
    // How far the point lies beyond the box shrunk by `r` on every side, 0 in the middle bands;
    // only near a corner are both above 0, and there the circle test rounds it. For `rect(2, 2,
    // 60, 60, 14)` the point (4, 4) gives 12 and 12, and 288 > 196 leaves it out.
    const dx = Math.max(x0 + r - x, 0, x - (x0 + w - r))
    const dy = Math.max(y0 + r - y, 0, y - (y0 + h - r))
    return dx * dx + dy * dy <= r * r
  }
/**
 * Points are a flat list of x, y pairs, and the last joins the first by itself. A ray from the
 * point flips `inside` at each edge it crosses, so an odd number of crossings means inside.
 */
const poly =
  (...pts: number[]): Shape =>
  (x, y) => {
    let inside = false
    for (let i = 0, j = pts.length - 2; i < pts.length; j = i, i += 2) {
      const [xi, yi, xj, yj] = [pts[i]!, pts[i + 1]!, pts[j]!, pts[j + 1]!]
      // The first test passes only edges with their ends on different sides of y, so a horizontal
      // edge never reaches the division by `yj - yi`. Being strict on one side only, it also
      // counts a corner shared by two edges consistently.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
    }
    return inside
  }
/**
 * A line of width `w` with round ends. The two ends must differ: with no length `t` is NaN, the
 * comparison fails and nothing is drawn.
 */
const seg =
  (x1: number, y1: number, x2: number, y2: number, w: number): Shape =>
  (x, y) => {
    const dx = x2 - x1
    const dy = y2 - y1
    // Position of the nearest point along the line, 0 at the first end and 1 at the second; the
    // clamp is what makes the ends round instead of running on for ever.
    const t = Math.max(0, Math.min(1, ((x - x1) * dx + (y - y1) * dy) / (dx * dx + dy * dy)))
    return (x - x1 - t * dx) ** 2 + (y - y1 - t * dy) ** 2 <= (w / 2) ** 2
  }
const or =
  (...s: Shape[]): Shape =>
  (x, y) =>
    s.some((f) => f(x, y))
const and =
  (...s: Shape[]): Shape =>
  (x, y) =>
    s.every((f) => f(x, y))
const not =
  (s: Shape): Shape =>
  (x, y) =>
    !s(x, y)
/**
 * Two overlapping lobes over a triangle pointing down, about 1.05 `r` to either side of `cx` and
 * as far below `cy`.
 */
const heart = (cx: number, cy: number, r: number): Shape =>
  or(
    circle(cx - r * 0.5, cy - r * 0.2, r * 0.55),
    circle(cx + r * 0.5, cy - r * 0.2, r * 0.55),
    poly(cx - r * 1.02, cy, cx + r * 1.02, cy, cx, cy + r * 1.05),
  )

// 5×7 letters for the markers and tiles
const font: Record<string, string[]> = {
  P: ['1111 ', '1   1', '1   1', '1111 ', '1    ', '1    ', '1    '],
  F: ['11111', '1    ', '1    ', '1111 ', '1    ', '1    ', '1    '],
  R: ['1111 ', '1   1', '1   1', '1111 ', '1 1  ', '1  1 ', '1   1'],
  B: ['1111 ', '1   1', '1   1', '1111 ', '1   1', '1   1', '1111 '],
  M: ['1   1', '11 11', '1 1 1', '1 1 1', '1   1', '1   1', '1   1'],
  S: [' 1111', '1    ', '1    ', ' 111 ', '    1', '    1', '1111 '],
  H: ['1   1', '1   1', '1   1', '11111', '1   1', '1   1', '1   1'],
  W: ['1   1', '1   1', '1   1', '1 1 1', '1 1 1', '11 11', '1   1'],
  C: [' 111 ', '1   1', '1    ', '1    ', '1    ', '1   1', ' 111 '],
  V: ['1   1', '1   1', '1   1', '1   1', '1   1', ' 1 1 ', '  1  '],
  A: [' 111 ', '1   1', '1   1', '11111', '1   1', '1   1', '1   1'],
  Y: ['1   1', '1   1', ' 1 1 ', '  1  ', '11111', '  1  ', '  1  '],
}
function text(t: string, cx: number, cy: number, cell: number): Shape {
  // A letter takes five columns and a gap, with no gap after the last. `WC` is 11 cells wide, so
  // at 2.2 units a cell it spans 24.2 and starts at 19.9 when centred on 32.
  const w = t.length * 6 - 1
  const x0 = cx - (w * cell) / 2
  const y0 = cy - (7 * cell) / 2
  return (x, y) => {
    const col = Math.floor((x - x0) / cell)
    const row = Math.floor((y - y0) / cell)
    if (row < 0 || row > 6 || col < 0 || col >= w) return false
    const ch = t[Math.floor(col / 6)] ?? ' '
    // Column 5 is past the end of the five-character row and reads undefined, which makes the gap.
    // A character the font lacks comes out blank in the same way.
    return font[ch]?.[row]?.[col % 6] === '1'
  }
}

// ---- rendering ----
function hex(c: string): Rgba {
  const n = parseInt(c.slice(1, 7), 16)
  // Without the last two digits the colour is opaque; the pin shadow's `30` is 48 of 255, about 19
  // %.
  const a = c.length > 7 ? parseInt(c.slice(7, 9), 16) : 255
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, a]
}

/**
 * `unit` comes from the width and serves both axes, so a 42×50 pin reaches 76 units down, not 64.
 * The result is RGBA bytes row by row, transparent where no layer hits.
 */
function render(w: number, h: number, layers: Layer[], unit = 64 / w): Buffer {
  const px = Buffer.alloc(w * h * 4)
  const S = 4
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let [r, g, b, a] = [0, 0, 0, 0]
      for (const [color, shape] of layers) {
        let hit = 0
        for (let sy = 0; sy < S; sy++)
          for (let sx = 0; sx < S; sx++) if (shape((x + (sx + 0.5) / S) * unit, (y + (sy + 0.5) / S) * unit)) hit++
        if (!hit) continue
        const [cr, cg, cb, ca] = hex(color)
        // The share of the 16 samples inside the shape acts as extra transparency: an opaque
        // colour hitting 8 of them counts as 0.5.
        const sa = (ca / 255) * (hit / (S * S))
        // The layer is laid over what is there. Colours are kept unmultiplied, as PNG wants them,
        // hence the division by the new alpha; it needs a colour with some alpha, or an empty
        // pixel would give 0 / 0.
        const na = sa + a * (1 - sa)
        r = (cr * sa + r * a * (1 - sa)) / na
        g = (cg * sa + g * a * (1 - sa)) / na
        b = (cb * sa + b * a * (1 - sa)) / na
        a = na
      }
      px.set([Math.round(r), Math.round(g), Math.round(b), Math.round(a * 255)], (y * w + x) * 4)
    }
  }
  return px
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
/**
 * The CRC-32 that PNG asks for. JavaScript's bit operators give signed numbers, so the final `>>>
 * 0` is needed: `writeUInt32BE` throws on a negative.
 */
function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const byte of buf) c = crcTable[(c ^ byte) & 255]! ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}
/**
 * The length counts the data alone, while the checksum covers the type and the data.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}
function png(w: number, h: number, rgba: Buffer): Buffer {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(w, 0)
  ihdr.writeUInt32BE(h, 4)
  // 8 bits a channel, colour with alpha, then the standard compression and filtering, not
  // interlaced.
  ihdr.set([8, 6, 0, 0, 0], 8)
  // Each row starts with a filter byte, left at 0 for none, so a 48-pixel row takes 193 bytes and
  // its pixels are copied one byte in.
  const raw = Buffer.alloc((w * 4 + 1) * h)
  for (let y = 0; y < h; y++) rgba.copy(raw, y * (w * 4 + 1) + 1, y * w * 4, (y + 1) * w * 4)
  const sig = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  return Buffer.concat([
    sig,
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/**
 * A two-colour animated GIF (index 0 transparent). The LZW stream sends a
 * clear code after every two pixels, so its codes stay 3 bits wide.
 */
/** `on` tells, in pixels, which pixels of a frame are coloured. */
function gif(w: number, h: number, color: string, frames: { on: Shape; delayCs: number }[]): Buffer {
  const [r, g, b] = hex(color)
  const out: number[] = [...Buffer.from('GIF89a'), w & 255, w >> 8, h & 255, h >> 8, 0xf1, 0, 0]
  // The header promises four colours, so two unused black entries follow the transparent index 0
  // and the drawn index 1.
  out.push(255, 255, 255, r, g, b, 0, 0, 0, 0, 0, 0)
  // Repeat count 0: loop for ever.
  out.push(0x21, 0xff, 11, ...Buffer.from('NETSCAPE2.0'), 3, 1, 0, 0, 0)
  for (const f of frames) {
    // 0x09 marks index 0 transparent and has the frame cleared before the next. Without the
    // clearing the bar would stay visible under the empty frame and never blink.
    out.push(0x21, 0xf9, 4, 0x09, f.delayCs & 255, f.delayCs >> 8, 0, 0)
    out.push(0x2c, 0, 0, 0, 0, w & 255, w >> 8, h & 255, h >> 8, 0, 2)
    const codes: number[] = []
    for (let i = 0; i < w * h; i++) {
      // With 2-bit pixels 4 is clear and 5 is end, so new table entries start at 6. Clearing after
      // two pixels stops the table before it calls for 4-bit codes.
      if (i % 2 === 0) codes.push(4)
      const x = i % w
      const y = Math.floor(i / w)
      codes.push(f.on(x, y) ? 1 : 0)
    }
    codes.push(5)
    const bytes: number[] = []
    let acc = 0
    let bits = 0
    for (const c of codes) {
      // Codes are packed from the low bit up: 4, 0, 1 fill nine bits, giving the byte 68 and
      // leaving one bit for the next.
      acc |= c << bits
      bits += 3
      while (bits >= 8) {
        bytes.push(acc & 255)
        acc >>= 8
        bits -= 8
      }
    }
    if (bits) bytes.push(acc & 255)
    // A block's length is a single byte, so data is cut at 255; the zero pushed after the loop
    // ends the frame's data.
    for (let i = 0; i < bytes.length; i += 255) {
      const block = bytes.slice(i, i + 255)
      out.push(block.length, ...block)
    }
    out.push(0)
  }
  out.push(0x3b)
  return Buffer.from(out)
}

// ---- the pictures ----
const theme = '#7074FF'
const grey = '#9A9A9A'

/** A map pin 42×50 (drawn 21×25 or 23×25) with a white disc and a sign. */
function pin(color: string, sign: Shape): [number, number, Layer[]] {
  // The tip at 74 fits because a pin is 76 units high. Signs are centred on (32, 28), the middle
  // of the head and its disc.
  const body = or(circle(32, 28, 26), poly(10, 40, 54, 40, 32, 74))
  return [
    42,
    50,
    [
      ['#00000030', (x, y) => body(x - 1, y - 1)],
      [color, body],
      ['#FFFFFF', circle(32, 28, 19)],
      [color, sign],
    ],
  ]
}
const bolt = poly(35, 12, 21, 31, 30, 31, 27, 44, 43, 24, 34, 24, 38, 12)
const cross = or(rect(28, 15, 8, 26, 1), rect(19, 24, 26, 8, 1))

function tile(color: string, sign: Shape, signColor = '#FFFFFF'): [number, number, Layer[]] {
  return [
    64,
    64,
    [
      [color, rect(2, 2, 60, 60, 14)],
      [signColor, sign],
    ],
  ]
}

/**
 * Keyed by file name, with width and height in pixels and shapes in units: one unit is 0.75 pixel
 * in a 48-pixel picture and 1.5 in a 96-pixel one.
 */
const pictures: Record<string, [number, number, Layer[]]> = {
  'parking.png': pin('#3D7BFF', text('P', 32, 28, 3.6)),
  'parkinga.png': pin('#1DB57A', text('P', 32, 28, 3.6)),
  'charge.png': pin('#18A957', bolt),
  'gasoline.png': pin('#F0642D', text('F', 32, 28, 3.6)),
  'repaira.png': pin('#6A6F7D', text('R', 32, 28, 3.6)),
  'beauty.png': pin('#E2519A', text('B', 32, 28, 3.6)),
  'mall.png': pin('#8C5CF2', text('M', 32, 28, 3.4)),
  'share.png': pin('#13A8C8', text('S', 32, 28, 3.6)),
  'hotel.png': pin('#C98A1C', text('H', 32, 28, 3.6)),
  'hospital.png': pin('#E23D3D', cross),
  'toilet.png': pin('#4A8F3A', text('WC', 32, 28, 2.2)),
  'pay1.png': tile('#1677FF', or(text('A', 32, 32, 4))),
  'pay2.png': tile('#07C160', or(circle(26, 29, 13), circle(40, 38, 11), poly(16, 44, 20, 37, 26, 40))),
  'pay3.png': tile('#FF9F1A', or(ring(32, 32, 20, 5), text('Y', 32, 32, 3))),
  'like.png': [48, 48, [['#FF4D5A', heart(32, 34, 22)]]],
  'nolike.png': [48, 48, [[grey, and(heart(32, 34, 22), not(heart(32, 33, 15)))]]],
  'comments.png': [
    48,
    48,
    [[grey, and(or(rect(8, 12, 48, 34, 10), poly(18, 42, 30, 42, 16, 56)), not(rect(14, 18, 36, 22, 6)))]],
  ],
  'quxiao.png': [48, 48, [[grey, or(circle(16, 32, 5), circle(32, 32, 5), circle(48, 32, 5))]]],
  'huiyuan.png': [
    48,
    48,
    [
      [
        '#F5B400',
        or(
          poly(8, 20, 20, 34, 32, 12, 44, 34, 56, 20, 50, 50, 14, 50),
          circle(8, 18, 4),
          circle(32, 10, 4),
          circle(56, 18, 4),
        ),
      ],
    ],
  ],
  'mima.png': [
    48,
    48,
    [
      [
        theme,
        or(
          rect(14, 28, 36, 28, 5),
          and(ring(32, 26, 14, 5), (_x, y) => y < 30),
        ),
      ],
      ['#FFFFFF', or(circle(32, 40, 4), rect(30, 40, 4, 8))],
    ],
  ],
  'yanzhengma.png': [
    48,
    48,
    [
      [theme, poly(32, 6, 54, 14, 52, 38, 32, 58, 12, 38, 10, 14)],
      ['#FFFFFF', or(seg(22, 32, 29, 40, 5), seg(29, 40, 43, 24, 5))],
    ],
  ],
  'yuangong.png': [
    48,
    48,
    [
      [theme, circle(32, 32, 28)],
      ['#FFFFFF', text('P', 32, 32, 4)],
    ],
  ],
  'zixun.png': [
    48,
    48,
    [
      [theme, rect(12, 6, 40, 52, 6)],
      ['#FFFFFF', or(rect(20, 16, 24, 4, 2), rect(20, 26, 24, 4, 2), rect(20, 36, 16, 4, 2))],
    ],
  ],
  'skin1.png': [48, 48, [['#7074FF', circle(32, 32, 22)]]],
  'skin2.png': [48, 48, [['#FF6F67', circle(32, 32, 22)]]],
  'skin3.png': [48, 48, [['#5B95FF', circle(32, 32, 22)]]],
  'skina.png': [
    48,
    48,
    [
      ['#7074FF', or(circle(32, 32, 20), ring(32, 32, 30, 4))],
      ['#FFFFFF', or(seg(22, 32, 29, 39, 5), seg(29, 39, 42, 25, 5))],
    ],
  ],
  'skinb.png': [
    48,
    48,
    [
      ['#FF6F67', or(circle(32, 32, 20), ring(32, 32, 30, 4))],
      ['#FFFFFF', or(seg(22, 32, 29, 39, 5), seg(29, 39, 42, 25, 5))],
    ],
  ],
  'skinc.png': [
    48,
    48,
    [
      ['#5B95FF', or(circle(32, 32, 20), ring(32, 32, 30, 4))],
      ['#FFFFFF', or(seg(22, 32, 29, 39, 5), seg(29, 39, 42, 25, 5))],
    ],
  ],
  'avatar.png': [
    96,
    96,
    [
      ['#DDE1F5', circle(32, 32, 32)],
      ['#FFFFFF', or(circle(32, 25, 11), and(circle(32, 58, 22), circle(32, 32, 32)))],
    ],
  ],
  'avatar2.png': [
    96,
    96,
    [
      ['#FFE1D6', circle(32, 32, 32)],
      ['#FF8A65', or(circle(32, 25, 11), and(circle(32, 58, 22), circle(32, 32, 32)))],
    ],
  ],
  'avatar3.png': [
    96,
    96,
    [
      ['#D6F2E6', circle(32, 32, 32)],
      ['#26A672', or(circle(32, 25, 11), and(circle(32, 58, 22), circle(32, 32, 32)))],
    ],
  ],
  'kefu.png': [
    96,
    96,
    [
      [theme, circle(32, 32, 32)],
      [
        '#FFFFFF',
        or(
          circle(32, 28, 12),
          and(circle(32, 60, 20), circle(32, 32, 32)),
          and(ring(32, 28, 18, 3.5), (_x, y) => y < 30),
          rect(12, 26, 7, 12, 3),
          rect(45, 26, 7, 12, 3),
        ),
      ],
    ],
  ],
}

for (const [name, [w, h, layers]] of Object.entries(pictures)) {
  writeFileSync(join(outDir, name), png(w, h, render(w, h, layers)))
}
// the plate box cursor: a bar that blinks every half second
const bar = (x: number, y: number) => x >= 1 && x < 3 && y >= 2 && y < 38
// This one is drawn in pixels: the bar covers columns 1 and 2, rows 2 to 37, then an empty frame
// shows for as long.
writeFileSync(
  join(outDir, 'tiao.gif'),
  gif(4, 40, theme, [
    { on: bar, delayCs: 50 },
    { on: () => false, delayCs: 50 },
  ]),
)
// The one added is the GIF, which is not in `pictures`.
console.log(`${Object.keys(pictures).length + 1} pictures in ${outDir}`)
