/** Web sharing with the browser's share API and download link stood in for. */
import { shareFile } from '../share_sheet.web';

jest.mock('../../files/origin_files.web', () => ({
  openOriginFile: jest.fn(async (path: string) =>
    path === '/image.png' ? new Blob(['png bytes']) : null,
  ),
}));

const share = jest.fn();
const canShare = jest.fn();
const clicks: { href: string; download: string }[] = [];
const attached = new Set<object>();

afterEach(() => jest.useRealTimers());

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  clicks.length = 0;
  attached.clear();
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: { share, canShare },
  });
  Object.defineProperty(globalThis, 'document', {
    configurable: true,
    value: {
      body: { appendChild: (node: object) => void attached.add(node) },
      createElement: () => {
        const link = {
          href: '',
          download: '',
          rel: '',
          style: {},
          click: () => void clicks.push({ href: link.href, download: link.download }),
          remove: () => void attached.delete(link),
        };
        return link;
      },
    },
  });
  URL.createObjectURL = jest.fn(() => 'blob:share');
  URL.revokeObjectURL = jest.fn();
});

function sharedFile(): File {
  return share.mock.calls[0][0].files[0];
}

describe('sharing a stored file on the web', () => {
  it('hands the file to the Web Share API where the browser shares files', async () => {
    canShare.mockReturnValue(true);
    share.mockResolvedValue(undefined);
    await shareFile('/image.png', 'image/png');
    expect(share).toHaveBeenCalledTimes(1);
    expect(sharedFile().name).toBe('image.png');
    expect(sharedFile().type).toBe('image/png');
    expect(await sharedFile().text()).toBe('png bytes');
    expect(clicks).toEqual([]);
  });

  it.each([
    ['shared', true],
    ['downloaded', false],
  ])('names the file as it is given when %s', async (_case, shares) => {
    canShare.mockReturnValue(shares);
    share.mockResolvedValue(undefined);
    await shareFile('/image.png', 'image/png', undefined, 'red-fox-in-snow-2.png');
    if (shares) expect(sharedFile().name).toBe('red-fox-in-snow-2.png');
    else expect(clicks.map(({ download }) => download)).toEqual(['red-fox-in-snow-2.png']);
  });

  it.each([
    ['takes the pair', () => true, { text: 'a red fox' }],
    ['takes files alone', (data: ShareData) => data.text === undefined, {}],
  ])('sends the text beside the file where the browser %s', async (_case, accepts, extra) => {
    canShare.mockImplementation(accepts);
    share.mockResolvedValue(undefined);
    await shareFile('/image.png', 'image/png', 'a red fox');
    expect(share).toHaveBeenCalledTimes(1);
    const { files, ...rest } = share.mock.calls[0][0];
    expect(files.map((file: File) => file.name)).toEqual(['image.png']);
    expect(rest).toEqual(extra);
    expect(clicks).toEqual([]);
  });

  it.each([
    ['the browser cannot share files', () => canShare.mockReturnValue(false)],
    [
      'the browser refuses the share',
      () => {
        canShare.mockReturnValue(true);
        share.mockRejectedValue(
          Object.assign(new Error('no gesture'), { name: 'NotAllowedError' }),
        );
      },
    ],
  ])('downloads the file when %s', async (_case, arrange) => {
    arrange();
    await shareFile('/image.png', 'image/png');
    expect(clicks).toEqual([{ href: 'blob:share', download: 'image.png' }]);
    expect(attached.size).toBe(0);
    // The link's URL lets the file go once the download has its copy.
    expect(URL.revokeObjectURL).not.toHaveBeenCalled();
    jest.runAllTimers();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:share');
  });

  it('does nothing more when the user closes the share sheet', async () => {
    canShare.mockReturnValue(true);
    share.mockRejectedValue(Object.assign(new Error('closed'), { name: 'AbortError' }));
    await shareFile('/image.png', 'image/png');
    expect(clicks).toEqual([]);
  });

  it('fails for a file that is not there, sharing nothing', async () => {
    canShare.mockReturnValue(true);
    await expect(shareFile('/gone.png', 'image/png')).rejects.toThrow('/gone.png');
    expect(share).not.toHaveBeenCalled();
    expect(clicks).toEqual([]);
  });
});
