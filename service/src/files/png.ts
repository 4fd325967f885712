// Images drawn in code: flat PNGs for the catalog host's banner in development, and map tiles with a
// drawn street plan, so that the map shows streets without a tile service or a network.

import { crc32, deflateSync } from "node:zlib";

type Rgb = readonly [number, number, number];

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

export function flatPng(width: number, height: number, fill: Rgb, line: Rgb): Buffer {
  return png(width, height, (x, y) => (x === width - 1 || y === height - 1 ? line : fill));
}

function png(width: number, height: number, colourAt: (x: number, y: number) => Rgb): Buffer {
  const rowLength = 1 + width * 3;
  const pixels = Buffer.alloc(rowLength * height);
  for (let y = 0; y < height; y++) {
    pixels[y * rowLength] = 0; // no filter
    for (let x = 0; x < width; x++) pixels.set(colourAt(x, y), y * rowLength + 1 + x * 3);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits per channel, RGB, deflate, no filter set, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(pixels)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

const tileSize = 256;
/** The street plan is laid out in the pixels of zoom 17, where a minor street runs every 256 of them. */
const planZoom = 17;
const minorSpacing = 256;
const majorSpacing = 1024;
const planOffset = 137;

const colours = {
  block: [238, 234, 224],
  park: [200, 226, 190],
  minor: [255, 255, 255],
  major: [252, 214, 140],
  edge: [196, 188, 174],
} as const satisfies Record<string, Rgb>;

/** Distance from a coordinate to the nearest line of a family spaced so far apart. */
function offLine(coordinate: number, spacing: number): number {
  const within = (((coordinate + planOffset) % spacing) + spacing) % spacing;
  return Math.min(within, spacing - within);
}

/** Some blocks are parks, chosen by a hash of the block so that every tile agrees. */
function isPark(blockX: number, blockY: number): boolean {
  return (((blockX * 73856093) ^ (blockY * 19349663)) >>> 0) % 13 === 0;
}

/**
 * One 256 × 256 tile of a drawn street plan: minor streets, avenues every fourth street and a
 * diagonal boulevard, with parks between; neighbouring tiles and zoom levels line up.
 */
export function streetTile(zoom: number, tileX: number, tileY: number): Buffer {
  const scale = 2 ** (planZoom - zoom);
  const pixelsPer = (width: number) => width / scale;
  const majorHalf = Math.max(1, pixelsPer(10));
  const minorHalf = pixelsPer(5);
  const diagonalSpacing = majorSpacing * 3;
  return png(tileSize, tileSize, (x, y) => {
    const planX = (tileX * tileSize + x) * scale;
    const planY = (tileY * tileSize + y) * scale;
    const major = Math.min(offLine(planX, majorSpacing), offLine(planY, majorSpacing)) / scale;
    const diagonal = offLine(planX + planY, diagonalSpacing) / Math.SQRT2 / scale;
    const avenue = Math.min(major, diagonal);
    if (avenue < majorHalf) return colours.major;
    if (avenue < majorHalf + 1) return colours.edge;
    const minor = Math.min(offLine(planX, minorSpacing), offLine(planY, minorSpacing)) / scale;
    if (minorHalf >= 0.75) {
      if (minor < minorHalf) return colours.minor;
      if (minor < minorHalf + 1) return colours.edge;
    }
    const blockX = Math.floor((planX + planOffset) / minorSpacing);
    const blockY = Math.floor((planY + planOffset) / minorSpacing);
    return isPark(blockX, blockY) ? colours.park : colours.block;
  });
}
