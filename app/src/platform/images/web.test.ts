/*
 * Drives the web image adapter through a simulated page. A pick runs in three steps: start it,
 * which puts the file input on the page at once, fire `change` or `cancel` on that input, then
 * await the promise. Object URLs, the fetcher and link clicks are replaced by mocks, so results
 * can be compared with fixed strings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isPlatformError } from '../errors';
import { createWebImages, pickWithFileInput } from './web';

function fileInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type=file]');
  if (!input) throw new Error('no file input on the page');
  return input;
}

function choose(input: HTMLInputElement, files: File[]): void {
  // An own property hides the input's built-in `files`, which a script cannot fill with a plain
  // array.
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

const png = (name: string) => new File(['png'], name, { type: 'image/png' });

describe('web image pick', () => {
  beforeEach(() => {
    let n = 0;
    // The counter restarts for each test, so the first picture handed over has the URL
    // blob:test/1.
    URL.createObjectURL = vi.fn(() => `blob:test/${(n += 1)}`);
    URL.revokeObjectURL = vi.fn();
  });
  // fileInput() takes the first input on the page, so one left over from a failed test would
  // mislead the next.
  afterEach(() => document.body.replaceChildren());

  it('should reject cancelled when the user closes the chooser, and remove the input', async () => {
    const picking = pickWithFileInput(document);
    const input = fileInput();
    expect(input.accept).toBe('image/*');
    input.dispatchEvent(new Event('cancel'));
    const error = await picking.catch((e: unknown) => e);
    expect(isPlatformError(error, 'cancelled')).toBe(true);
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('should reject cancelled when the chooser closes with no file', async () => {
    const picking = pickWithFileInput(document);
    choose(fileInput(), []);
    expect(isPlatformError(await picking.catch((e: unknown) => e), 'cancelled')).toBe(true);
  });

  it('should hand over at most count pictures and drop other files', async () => {
    const picking = pickWithFileInput(document, { count: 2 });
    const input = fileInput();
    expect(input.multiple).toBe(true);
    // The PDF comes first on purpose: cutting to two before filtering would leave only 1.png.
    choose(input, [
      new File(['%PDF'], 'a.pdf', { type: 'application/pdf' }),
      png('1.png'),
      png('2.png'),
      png('3.png'),
    ]);
    const { files } = await picking;
    expect(files.map((file) => file.name)).toEqual(['1.png', '2.png']);
    expect(files[0]).toMatchObject({ type: 'image/png', path: 'blob:test/1' });
    expect(files[0]!.blob).toBeInstanceOf(Blob);
  });

  it('should reject failed when only non-pictures were chosen', async () => {
    const picking = pickWithFileInput(document);
    choose(fileInput(), [new File(['x'], 'notes.txt', { type: 'text/plain' })]);
    expect(isPlatformError(await picking.catch((e: unknown) => e), 'failed')).toBe(true);
  });

  it('should ask for the rear camera when the source is the camera', async () => {
    const picking = pickWithFileInput(document, { source: 'camera' });
    expect(fileInput().getAttribute('capture')).toBe('environment');
    // Settles the pick so that its input is removed; the rejection that follows is expected and
    // swallowed.
    fileInput().dispatchEvent(new Event('cancel'));
    await picking.catch(() => undefined);
  });
});

describe('web image save and preview', () => {
  // fetch resolves on an HTTP error but rejects on a network fault, so the two cases take
  // different routes to the same port error.
  it.each([
    ['an HTTP error', vi.fn(async () => new Response('gone', { status: 404 }))],
    ['a network fault', vi.fn(async () => Promise.reject(new TypeError('offline')))],
  ])('should reject failed on %s while downloading', async (_, fetcher) => {
    const error = await createWebImages(fetcher as unknown as typeof fetch)
      .save({ url: 'https://example.com/poster.png' })
      .catch((e: unknown) => e);
    expect(isPlatformError(error, 'failed')).toBe(true);
    // Shows that neither the status nor the "offline" text reaches the caller.
    expect((error as Error).message).toBe('下载失败');
  });

  it('should download the picture under its own name', async () => {
    URL.createObjectURL = vi.fn(() => 'blob:test/poster');
    const clicked: string[] = [];
    // A plain function, not an arrow, so that `this` is the clicked link and its name and address
    // can be recorded.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push(`${this.download} ${this.href}`);
    });
    // jsdom's Blob cannot back a real Response, so the reply is the least object the adapter reads.
    const fetcher = vi.fn(async () => ({
      ok: true,
      status: 200,
      blob: async () => new Blob(['png'], { type: 'image/png' }),
    }));
    await createWebImages(fetcher as unknown as typeof fetch).save({
      url: 'https://example.com/p/poster?id=3',
    });
    // The path ends in "poster" with no extension, so ".png" comes from the blob's type; the query
    // is not part of the name.
    expect(clicked).toEqual(['poster.png blob:test/poster']);
    click.mockRestore();
  });

  it('should reject failed when there is nothing to preview', async () => {
    const error = await createWebImages()
      .preview({ urls: [] })
      .catch((e: unknown) => e);
    expect(isPlatformError(error, 'failed')).toBe(true);
  });
});
