/*
 * Checks _isDirectVideo with the media host passed in, so the results don't depend on the
 * configured one.
 */
import { _isDirectVideo } from './clip';

describe('which clips play natively', () => {
  test.each([
    ['https://svc.example/media/video/a.mp4', true],
    ['https://svc.example/media/video/A.MP4', true],
    ['https://svc.example/clips/b.M4V?x=1', true],
    ['https://svc.example/clips/c.mov', true],
    ['https://cdn.example/r2/abc', true],
    ['https://MEDIA.example/stream/abc', true],
    ['https://host.example/player/12', false],
    ['https://host.example/video.mp4page', true], // "contains", as the rule says
    ['', false],
  ])('%s → %s', (url, native) => {
    expect(_isDirectVideo(url, 'media.example')).toBe(native);
  });

  // Any string contains the empty string, so without the host !== '' test this player page would
  // count as a media file.
  test('an empty media host setting matches nothing by itself', () => {
    expect(_isDirectVideo('https://host.example/player/12', '')).toBe(false);
  });
});
