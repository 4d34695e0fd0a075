import { randomBytes } from 'node:crypto'
import { crc32, deflateSync } from 'node:zlib'

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

/**
 * A PNG of random pixels at 16 bits per channel, with or without a random alpha channel.
 * Noise does not compress, so it holds about width x height x 6 (or 8) bytes: a picture
 * small enough for the card and still too large for the cloud.
 */
export function noisyPng16(width: number, height: number, { transparent }: { transparent: boolean }): Buffer {
  const channels = transparent ? 4 : 3
  const rowBytes = width * channels * 2
  const rows = Buffer.alloc((rowBytes + 1) * height)
  for (let y = 0; y < height; y++) randomBytes(rowBytes).copy(rows, y * (rowBytes + 1) + 1)
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 16
  header[9] = transparent ? 6 : 2
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

export function isPng(bytes: Buffer): boolean {
  return bytes.subarray(0, 8).equals(SIGNATURE)
}
