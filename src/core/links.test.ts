import { Linking } from 'react-native';

import { INVALID_ADDRESS_NOTE, mediaURL, openExternal, webUri } from './links';

describe('webUri', () => {
  test.each([
    ['https://example.com', 'https://example.com'],
    ['  https://example.com/a/b?q=1#frag  ', 'https://example.com/a/b?q=1#frag'],
    ['HTTPS://Example.COM/Path', 'https://example.com/Path'],
    ['https://example.com:8443/x', 'https://example.com:8443/x'],
    ['https://example.com/a b', 'https://example.com/a%20b'],
    ['https://example.com/%7e%zz', 'https://example.com/%7e%25zz'],
    ['https://example.com/کوردی', 'https://example.com/%DA%A9%D9%88%D8%B1%D8%AF%DB%8C'],
    ['https://[::1]/v', 'https://[::1]/v'],
    ['https://کوردی.example/', 'https://کوردی.example/'],
    ['https://example.com/\ud800', 'https://example.com/%EF%BF%BD'],
    ['https://example.com/a#b#c', 'https://example.com/a#b%23c'],
  ])('accepts %j as %j', (text, href) => {
    expect(webUri(text)?.href).toBe(href);
  });

  test('exposes the parts of the address', () => {
    const uri = webUri('https://cdn.example.com/clip.mp4?t=3');
    expect(uri).toMatchObject({ host: 'cdn.example.com', path: '/clip.mp4', query: 't=3' });
    expect(webUri('https://example.com')?.path).toBe('');
    expect(String(webUri('https://example.com/'))).toBe('https://example.com/');
  });

  test.each([
    'http://example.com/',
    'ftp://example.com/',
    'javascript:alert(1)',
    'https:///path-only',
    'https:example.com',
    'https://',
    'https://user:secret@example.com/',
    'https://user@example.com/',
    'https://@example.com/',
    'https://evil.com\\@good.com/',
    'https:\\\\evil.com',
    'https://exa mple.com/',
    'https://example\u202e.com/',
    'https://example.com\u200b/',
    'https://\u061cexample.com/',
    'https://exam\u00adple.com/',
    'https://example\ufe0f.com/',
    'https://example.com\udb40\udc41/',
    'https://exa\ud800mple.com/',
    'https://example.com:80a/',
    'https://example.com:443:1/',
    '//example.com/relative',
    '/only/a/path',
    '',
    '   ',
  ])('rejects %j', (text) => {
    expect(webUri(text)).toBeNull();
  });

  test('a value that is not a text is rejected', () => {
    expect(webUri(null)).toBeNull();
    expect(webUri(undefined)).toBeNull();
    expect(webUri(42 as never)).toBeNull();
  });
});

describe('mediaURL', () => {
  const base = 'https://service.example/titles/show/page';

  test.each([
    ['media/ep1.mp4', 'https://service.example/titles/show/media/ep1.mp4'],
    ['/media/ep1.mp4', 'https://service.example/media/ep1.mp4'],
    ['../up.mp4', 'https://service.example/titles/up.mp4'],
    ['../../../../top.mp4', 'https://service.example/top.mp4'],
    ['./a/./b/../c.mp4?x=1', 'https://service.example/titles/show/a/c.mp4?x=1'],
    ['?q=2', 'https://service.example/titles/show/page?q=2'],
    ['//cdn.example/v.mp4', 'https://cdn.example/v.mp4'],
    ['  https://other.example/v.mp4  ', 'https://other.example/v.mp4'],
  ])('resolves %j', (path, resolved) => {
    expect(mediaURL(base, path)).toBe(resolved);
  });

  test('resolves against an origin without a path', () => {
    expect(mediaURL('https://service.example', 'media/a.mp4')).toBe(
      'https://service.example/media/a.mp4',
    );
  });

  test.each([
    [base, 'http://other.example/v.mp4'],
    [base, 'https://user@other.example/v.mp4'],
    [base, 'javascript:alert(1)'],
    [base, 'https://bad host/v.mp4'],
    [base, ''],
    [base, '   '],
    ['http://service.example/', 'media/a.mp4'],
    ['https://bad host/', 'media/a.mp4'],
    ['not a base', 'media/a.mp4'],
  ])('gives "" for base %j and path %j', (b, path) => {
    expect(mediaURL(b, path)).toBe('');
  });

  test('a missing path gives ""', () => {
    expect(mediaURL(base, null)).toBe('');
    expect(mediaURL(base, undefined)).toBe('');
  });
});

describe('openExternal', () => {
  function screen(mounted = true) {
    const notes: [string, number][] = [];
    return {
      notes,
      context: { mounted, showNote: (text: string, ms: number) => notes.push([text, ms]) },
    };
  }

  afterEach(() => {
    jest.clearAllMocks();
    jest.restoreAllMocks();
  });

  test('opens a valid address without a note', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const s = screen();
    await expect(openExternal(s.context, ' https://example.com/x ')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('https://example.com/x');
    expect(s.notes).toEqual([]);
  });

  test('an invalid address is not opened and shows the note for 4 seconds', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const s = screen();
    await expect(openExternal(s.context, 'http://example.com')).resolves.toBe(false);
    expect(open).not.toHaveBeenCalled();
    expect(s.notes).toEqual([[INVALID_ADDRESS_NOTE, 4000]]);
    expect(INVALID_ADDRESS_NOTE).toBe('ناونیشانێکی دروست بنووسە (https://…).');
  });

  test.each([
    ['refuses', () => Promise.resolve(false)],
    ['fails', () => Promise.reject(new Error('no handler'))],
  ])('when the platform %s the note is shown', async (_, answer) => {
    jest.spyOn(Linking, 'openURL').mockImplementation(answer);
    const s = screen();
    await expect(openExternal(s.context, 'https://example.com')).resolves.toBe(false);
    expect(s.notes).toHaveLength(1);
  });

  test('no note once the screen is gone', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no handler'));
    const s = screen(false);
    await expect(openExternal(s.context, 'https://example.com')).resolves.toBe(false);
    expect(s.notes).toEqual([]);
  });
});
