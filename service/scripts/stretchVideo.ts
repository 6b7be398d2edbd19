// Makes a long sample video from a short one for the player tests (10-second seeks need a video
// of a minute or so): the video track's frames are shown `factor` times as long and the sound
// track is turned into free space (so no byte offset moves).
//
//   npx tsx service/scripts/stretchVideo.ts service/media/episode-a.mp4 service/media/long-a.mp4 10
import { readFileSync, writeFileSync } from 'node:fs';

/**
 * Lengthens an MP4 by rewriting its timing numbers in a copy of the file, whose size stays the
 * same. One helper lists the boxes lying side by side in a range, another walks down from a box by
 * type, and the main function uses both to scale video tracks and blank out the others before it
 * sets the movie's duration. Run as a script, it reads one file and writes the result to another.
 */
const CONTAINERS = new Set(['moov', 'trak', 'mdia', 'minf', 'stbl', 'edts']);

type Box = { type: string; start: number; size: number };

function boxes(buf: Buffer, start: number, end: number): Box[] {
  const out: Box[] = [];
  for (let p = start; p + 8 <= end;) {
    const size = buf.readUInt32BE(p);
    // Sizes 0 (to the end of the file) and 1 (64-bit size follows) are refused here too; a 0 would
    // otherwise keep the loop from advancing.
    if (size < 8 || p + size > end) throw new Error('unsupported box layout');
    out.push({ type: buf.toString('latin1', p + 4, p + 8), start: p, size });
    p += size;
  }
  return out;
}

function find(buf: Buffer, box: Box, path: string[]): Box | null {
  let current: Box | null = box;
  for (const type of path) {
    if (!current || !CONTAINERS.has(current.type)) return null;
    current =
      boxes(buf, current.start + 8, current.start + current.size).find((b) => b.type === type) ??
      null;
  }
  return current;
}

function scale32(buf: Buffer, offset: number, factor: number): void {
  // A product beyond 32 bits makes the write throw instead of wrapping round.
  buf.writeUInt32BE(buf.readUInt32BE(offset) * factor, offset);
}

export function stretchVideo(input: Buffer, factor: number): Buffer {
  const buf = Buffer.from(input);
  const moov = boxes(buf, 0, buf.length).find((b) => b.type === 'moov');
  if (!moov) throw new Error('no moov box');
  const mvhd = find(buf, moov, ['mvhd']);
  if (!mvhd || buf[mvhd.start + 8] !== 0) throw new Error('unsupported mvhd');
  let videoDuration = 0;
  for (const trak of boxes(buf, moov.start + 8, moov.start + moov.size)) {
    if (trak.type !== 'trak') continue;
    const hdlr = find(buf, trak, ['mdia', 'hdlr']);
    const handler = hdlr ? buf.toString('latin1', hdlr.start + 16, hdlr.start + 20) : '';
    if (handler !== 'vide') {
      // Only the four type letters change; the box keeps its size, so the chunk offsets of the
      // video track stay valid.
      buf.write('free', trak.start + 4, 'latin1');
      continue;
    }
    const tkhd = find(buf, trak, ['tkhd']);
    const mdhd = find(buf, trak, ['mdia', 'mdhd']);
    const stts = find(buf, trak, ['mdia', 'minf', 'stbl', 'stts']);
    const elst = find(buf, trak, ['edts', 'elst']);
    if (!tkhd || !mdhd || !stts || buf[tkhd.start + 8] !== 0 || buf[mdhd.start + 8] !== 0) {
      throw new Error('unsupported video track');
    }
    // These offsets fit version 0 boxes only, hence the check above: later versions have 64-bit
    // times, which move the duration.
    scale32(buf, tkhd.start + 28, factor);
    scale32(buf, mdhd.start + 24, factor);
    const entries = buf.readUInt32BE(stts.start + 12);
    // Each entry is a frame count and then a duration per frame, 4 bytes each; only the duration
    // is scaled. With factor 10, 300 frames of 512 units become 300 frames of 5120.
    for (let i = 0; i < entries; i++) scale32(buf, stts.start + 16 + i * 8 + 4, factor);
    if (elst && buf[elst.start + 8] === 0) {
      const count = buf.readUInt32BE(elst.start + 12);
      for (let i = 0; i < count; i++) scale32(buf, elst.start + 16 + i * 12, factor);
    }
    // The track header counts in the movie's timescale, so this value can go into mvhd
    // unconverted.
    videoDuration = buf.readUInt32BE(tkhd.start + 28);
  }
  buf.writeUInt32BE(videoDuration, mvhd.start + 24);
  return buf;
}

if (process.argv[1]?.endsWith('stretchVideo.ts')) {
  const [input, output, factor] = process.argv.slice(2);
  if (!input || !output) throw new Error('usage: stretchVideo.ts <in.mp4> <out.mp4> [factor]');
  writeFileSync(output, stretchVideo(readFileSync(input), Number(factor ?? 10)));
}
