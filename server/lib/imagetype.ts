// Image type by the file's first bytes; the name and the declared type of an
// upload are the sender's word and are not trusted.

export interface ImageType {
  ext: 'png' | 'jpg' | 'gif' | 'webp'
  mime: string
}

const ascii = (buf: Buffer, start: number, text: string) =>
  buf.subarray(start, start + text.length).toString('latin1') === text

const signatures: { type: ImageType; test(buf: Buffer): boolean }[] = [
  {
    type: { ext: 'png', mime: 'image/png' },
    test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  { type: { ext: 'jpg', mime: 'image/jpeg' }, test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { type: { ext: 'gif', mime: 'image/gif' }, test: (b) => ascii(b, 0, 'GIF87a') || ascii(b, 0, 'GIF89a') },
  { type: { ext: 'webp', mime: 'image/webp' }, test: (b) => ascii(b, 0, 'RIFF') && ascii(b, 8, 'WEBP') },
]

export function sniffImage(buf: Buffer): ImageType | null {
  if (buf.length < 12) return null
  return signatures.find((s) => s.test(buf))?.type ?? null
}
