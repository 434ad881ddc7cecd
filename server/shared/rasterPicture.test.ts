/*
 * Checks the generated PNG pictures by taking the files apart: signature, chunk order, header
 * fields and the unpacked pixel rows. It then checks that the bytes depend on the seed and that
 * the cache drops its oldest entry.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { rasterPicture, rasterPictureCache, type RasterShape } from './rasterPicture';

/** The chunks of a PNG file by type. */
function chunksOf(png: Buffer) {
  const chunks = new Map<string, Buffer>();
  // Starts after the 8-byte signature.
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    chunks.set(png.toString('ascii', at + 4, at + 8), png.subarray(at + 8, at + 8 + length));
    // The 12 bytes besides the data are length, type and check sum, 4 each.
    at += 12 + length;
  }
  return chunks;
}

describe('generated raster pictures', () => {
  it.each<[RasterShape, number, number]>([
    ['poster', 300, 450],
    ['logo', 256, 256],
    ['backdrop', 640, 360],
  ])('makes a %s as an RGB PNG of %i by %i whose rows all decode', (shape, width, height) => {
    const png = rasterPicture('m101', shape);
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const chunks = chunksOf(png);
    expect([...chunks.keys()]).toEqual(['IHDR', 'IDAT', 'IEND']);
    const header = chunks.get('IHDR') as Buffer;
    expect([header.readUInt32BE(0), header.readUInt32BE(4), header[8], header[9]]).toEqual([width, height, 8, 2]);
    // Each row has one filter byte before its pixels: a poster unpacks to 901 * 450 = 405450
    // bytes.
    expect(inflateSync(chunks.get('IDAT') as Buffer)).toHaveLength((width * 3 + 1) * height);
  });

  it('gives the same bytes for a seed every time and other bytes for another seed', () => {
    expect(rasterPicture('m101', 'poster').equals(rasterPicture('m101', 'poster'))).toBe(true);
    expect(rasterPicture('m101', 'poster').equals(rasterPicture('m102', 'poster'))).toBe(false);
  });

  it('keeps the pictures made last and makes the oldest again once past its limit', () => {
    const cache = rasterPictureCache(2);
    const first = cache.get('a', 'logo');
    expect(cache.get('a', 'logo')).toBe(first);
    cache.get('b', 'logo');
    // The third picture exceeds the limit of 2 and pushes out "a".
    cache.get('c', 'logo');
    const again = cache.get('a', 'logo');
    // A new buffer proves it was made again; the next line proves equal content.
    expect(again).not.toBe(first);
    expect(again.equals(first)).toBe(true);
  });
});
