// What playback stands on: the video files and their playing times, the seeded watch positions
// (inside the files their episodes play, so a resume starts where it says), and the episode on
// two files of the service's own.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import { call, signIn, withService } from './client';
import { VIDEO_SECONDS } from '../data/catalog';
import { stretchVideo } from '../scripts/stretchVideo';

withService();

/**
 * Read straight from disk for the stretching test; the other tests fetch the videos through the
 * service.
 */
const MEDIA = path.join(__dirname, '..', 'media');

/** The playing time of an MP4 in seconds, from its movie header. */
function mp4Seconds(bytes: Buffer): number {
  // The search finds the box's type, which its size precedes, so a real match cannot be at 0, and
  // -1 means none. Counted from there, the version is at 4, the time scale at 16 and the duration
  // at 20. A scale of 1000 and a duration of 90,000 give 90 seconds.
  const at = bytes.indexOf('mvhd', 0, 'latin1');
  assert.ok(at > 0, 'movie header');
  // Version 1 of this box stores 64-bit times, which would move the fields read below.
  assert.equal(bytes[at + 4], 0, 'movie header version 0');
  return bytes.readUInt32BE(at + 20) / bytes.readUInt32BE(at + 16);
}

/**
 * Keyed by URL. Many progress entries can point to the same file, which is then fetched and
 * checked once.
 */
const fileCache = new Map<string, Buffer>();

/** A file as the service serves it under /media/video/. */
async function served(url: string): Promise<Buffer> {
  let bytes = fileCache.get(url);
  if (!bytes) {
    const a = await call('GET', url);
    assert.equal(a.status, 200, url);
    assert.match(String(a.headers['content-type']), /^video\/mp4/);
    bytes = a.bytes;
    fileCache.set(url, bytes);
  }
  return bytes;
}

type Source = { id: number; host: string; quality?: string; embed_url: string };
type Episode = { id: number; duration_s: number; sources: Source[] };
type Entry = { episode_id: number; position_seconds: number; duration_seconds: number };

async function episode(id: number, token: string): Promise<Episode> {
  const a = await call('GET', `/api/v1/episodes/${id}`, { token });
  assert.equal(a.status, 200, `episode ${id}: ${a.text}`);
  return a.json!.data as Episode;
}

async function allProgress(token: string): Promise<Entry[]> {
  const out: Entry[] = [];
  // A page with fewer than 100 entries ends the loop. With 250 entries that is the third page;
  // with exactly 200 the third comes back empty and ends it too.
  for (let page = 1; ; page++) {
    const a = await call('GET', `/api/v1/sync/progress?per_page=100&page=${page}`, { token });
    assert.equal(a.status, 200, a.text);
    const items = a.json!.data as Entry[];
    out.push(...items);
    if (items.length < 100) return out;
  }
}

describe('video files', () => {
  test('each plays as long as the catalogue says, and stays small', async () => {
    for (const [name, seconds] of Object.entries(VIDEO_SECONDS)) {
      const bytes = await served(`/media/video/${name}`);
      assert.equal(mp4Seconds(bytes), seconds, name);
      assert.ok(bytes.length < 200_000, `${name}: ${bytes.length} bytes`);
    }
  });

  test('the long files are the short ones stretched, byte for byte', () => {
    // Each long file is rebuilt from its short one on disk with the given factor. A change to
    // stretchVideo or to a short file therefore requires the long files to be made again.
    const cases: [string, string, number][] = [
      ['long-a.mp4', 'episode-a.mp4', 10],
      ['long-b.mp4', 'episode-a.mp4', 15],
      ['long-c.mp4', 'episode-b.mp4', 18],
    ];
    for (const [long, short, factor] of cases) {
      const made = stretchVideo(readFileSync(path.join(MEDIA, short)), factor);
      assert.ok(made.equals(readFileSync(path.join(MEDIA, long))), long);
    }
  });
});

describe('seeded watch positions', () => {
  test('lie inside the file each episode plays, with that file as the duration', async () => {
    await call('POST', '/__test/reset');
    // The child account is sent its withheld entries too; the adult account reads every episode.
    await call('POST', '/__test/switches', { json: { kid_sees_adult: true } });
    // Episodes are read with this one token for all accounts, because an account may hold progress
    // for an episode it is not itself allowed to open.
    const viewer = await signIn('adult@example.com', 'demo-adult');
    const accounts: [string, string][] = [
      ['reader@example.com', 'demo-reader'],
      ['adult@example.com', 'demo-adult'],
      ['admin@example.com', 'demo-admin'],
      ['kid@example.com', '4321'],
    ];
    let resumable = 0;
    for (const [email, secret] of accounts) {
      const entries = await allProgress(await signIn(email, secret));
      assert.ok(entries.length > 0, email);
      for (const entry of entries) {
        const what = `${email}, episode ${entry.episode_id}`;
        const own = (await episode(entry.episode_id, viewer)).sources.find(
          (s) => s.host === 'self',
        );
        const P = entry.position_seconds;
        const D = entry.duration_seconds;
        // Checked for every entry, also those whose episode has no file served here; for these the
        // length cannot be measured, so they are skipped below.
        assert.ok(P >= 0 && P <= D, `${what}: ${P} of ${D}`);
        if (!own) continue;
        assert.equal(D, mp4Seconds(await served(own.embed_url)), what);
        // Counts positions at least one second in and short of 95 percent: 40 of 90 counts, 86 of
        // 90 does not. As P is at least 1 and at most D, the division cannot be by zero.
        if (P >= 1 && P / D < 0.95) resumable++;
      }
    }
    assert.ok(resumable >= 4, `resumable entries: ${resumable}`);
    // The switch set above must not reach the tests that follow.
    await call('POST', '/__test/reset');
  });
});

describe('the ninety-second episode', () => {
  test('plays on two files of its own in two qualities, and the reader resumes inside it', async () => {
    const token = await signIn('reader@example.com', 'demo-reader');
    const list = await call('GET', '/api/v1/titles/shadow-blade/episodes');
    // Found by season and number, so the test does not depend on the episode's id.
    const item = (
      list.json!.data as { episodes: { id: number; season: number; ep_no: number }[] }
    ).episodes.find((e) => e.season === 1 && e.ep_no === 3)!;
    const e = await episode(item.id, token);
    assert.equal(e.duration_s, 90);
    const own = e.sources.filter((s) => s.host === 'self');
    assert.equal(own.length, 2);
    assert.deepEqual(
      e.sources.slice(0, 2).map((s) => s.host),
      ['self', 'self'],
      'the first two are the service own',
    );
    // Two sources with the same label or the same file would not give the viewer a real choice of
    // quality.
    assert.notEqual(own[0]!.quality, own[1]!.quality);
    assert.notEqual(own[0]!.embed_url, own[1]!.embed_url);
    for (const s of own) assert.equal(mp4Seconds(await served(s.embed_url)), 90, s.embed_url);

    const a = await call('GET', `/api/v1/sync/progress?episode_id=${item.id}`, { token });
    // The position is the seeded one, so progress stored for this episode earlier without a reset
    // would break the check. With an empty list entry is undefined, and the comparison fails with
    // a readable difference instead of a thrown TypeError.
    const [entry] = a.json!.data as Entry[];
    assert.deepEqual([entry?.position_seconds, entry?.duration_seconds], [40, 90]);
  });
});
