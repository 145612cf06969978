import { Platform } from 'react-native';

import { startDownload } from '../download';

const mockUtil = {
  config: jest.fn(),
  fetch: jest.fn(),
  fs: {
    dirs: { SDCardDir: '/ext/app/files', DocumentDir: '/docs' },
    unlink: jest.fn(async () => undefined),
    exists: jest.fn(async () => false),
    mv: jest.fn(async () => true),
  },
};

jest.mock('react-native-blob-util', () => ({ __esModule: true, default: mockUtil }));

const request = {
  url: 'http://h/files/a%20b.pdf',
  name: 'a b.pdf',
  mime: 'application/pdf',
  title: 'Varelto',
  description: '说明',
};

function reply(status: number, path = '') {
  return { info: () => ({ status }), path: () => path };
}

function onPlatform(os: 'ios' | 'android') {
  jest.replaceProperty(Platform, 'OS', os);
}

beforeEach(() => {
  jest.clearAllMocks();
  mockUtil.config.mockReturnValue({ fetch: mockUtil.fetch });
  mockUtil.fs.dirs.SDCardDir = '/ext/app/files';
});

describe('download layer on Android', () => {
  beforeEach(() => onPlatform('android'));

  it('hands the transfer to the system download manager, into the external files folder', async () => {
    mockUtil.fetch.mockResolvedValue(reply(200, '/ext/app/files/a b.pdf'));
    await expect(startDownload(request)).resolves.toBe('/ext/app/files/a b.pdf');
    expect(mockUtil.config).toHaveBeenCalledWith({
      addAndroidDownloads: {
        useDownloadManager: true,
        notification: true,
        title: 'Varelto',
        description: '说明',
        mime: 'application/pdf',
        path: '/ext/app/files/a b.pdf',
        mediaScannable: false,
      },
    });
    expect(mockUtil.fetch).toHaveBeenCalledWith('GET', 'http://h/files/a%20b.pdf');
  });

  it.each([
    ['a text', 'Download manager failed to download from x. Status Code = 16'],
    ['an Error', new Error('Download manager failed to download from x. Status Code = 16')],
  ])('reports a failure given as %s with its description', async (_, failure) => {
    mockUtil.fetch.mockRejectedValue(failure);
    await expect(startDownload(request)).rejects.toThrow(
      'Download manager failed to download from x. Status Code = 16',
    );
  });

  it('refuses when external storage is not mounted', async () => {
    mockUtil.fs.dirs.SDCardDir = '';
    await expect(startDownload(request)).rejects.toThrow('外部存储不可用');
    expect(mockUtil.fetch).not.toHaveBeenCalled();
  });
});

describe('download layer on iOS', () => {
  beforeEach(() => onPlatform('ios'));

  const partPath = () => (mockUtil.config.mock.calls[0]![0] as { path: string }).path;

  it('streams into a part file of the documents folder and names it only when complete', async () => {
    mockUtil.fetch.mockResolvedValue(reply(200));
    await expect(startDownload(request)).resolves.toBe('/docs/a b.pdf');
    expect(partPath()).toMatch(/^\/docs\/a b\.pdf\..+\.part$/);
    expect(mockUtil.fs.mv).toHaveBeenCalledWith(partPath(), '/docs/a b.pdf');
  });

  it.each([
    ['an HTTP error', () => mockUtil.fetch.mockResolvedValue(reply(404)), 'HTTP 404'],
    [
      'a broken connection',
      () => mockUtil.fetch.mockRejectedValue(new Error('The network connection was lost.')),
      'The network connection was lost.',
    ],
  ])('discards the part file after %s and reports it', async (_, arrange, text) => {
    arrange();
    await expect(startDownload(request)).rejects.toThrow(text);
    expect(mockUtil.fs.unlink).toHaveBeenCalledWith(partPath());
    expect(mockUtil.fs.mv).not.toHaveBeenCalled();
  });
});
