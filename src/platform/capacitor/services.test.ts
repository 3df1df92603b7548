import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Camera } from '@capacitor/camera';
import { Geolocation } from '@capacitor/geolocation';
import { FakeFileSystem } from '../fake/device';
import { LocationTimeoutError } from '../types';
import { capacitorGeolocation, capacitorImagePicker } from './services';

// The phone's adapters over the plugins' JavaScript faces; the native side answers as the plugins document.

vi.mock('@capacitor/camera', async (actual) => ({
  ...(await actual<typeof import('@capacitor/camera')>()),
  Camera: { takePhoto: vi.fn(), chooseFromGallery: vi.fn() },
}));
vi.mock('@capacitor/geolocation', () => ({
  Geolocation: { checkPermissions: vi.fn(), requestPermissions: vi.fn(), getCurrentPosition: vi.fn() },
}));

const camera = vi.mocked(Camera);
const geolocation = vi.mocked(Geolocation);
const pluginError = (code: string, message: string) => Object.assign(new Error(message), { code });
const photo = (format = 'jpeg') => ({ type: 0, saved: false, webPath: 'blob:photo', metadata: { format } });

beforeEach(() => {
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response(new Uint8Array([1, 2, 3]))),
  );
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.clearAllMocks();
});

describe('capacitorImagePicker', () => {
  it.each([
    [{ maxWidth: 1024, maxHeight: 1024 }, { targetWidth: 1024, targetHeight: 1024 }, true],
    [{ maxWidth: 800 }, { targetWidth: 800, targetHeight: 100_000 }, true],
    [{}, {}, false],
  ])('bounds %j ask the camera for %j', async (bounds, target, scaledName) => {
    camera.takePhoto.mockResolvedValue(photo());
    const fs = new FakeFileSystem(() => 0);
    const picked = await capacitorImagePicker(fs).pickImage({ source: 'camera', ...bounds });
    const options = camera.takePhoto.mock.calls[0][0];
    expect(options).toMatchObject({
      ...target,
      quality: 100,
      correctOrientation: true,
      saveToGallery: false,
    });
    if (!('targetWidth' in target)) expect(options).not.toHaveProperty('targetWidth');
    expect(picked!.name.startsWith('scaled_image_picker_')).toBe(scaledName);
    expect(picked!.path).toBe(`${await fs.temporaryDirectory()}/${picked!.name}`);
    expect((await fs.readFile(picked!.path)).size).toBe(3);
  });

  it('chooses one picture from the gallery at the asked quality and keeps a PNG a PNG', async () => {
    camera.chooseFromGallery.mockResolvedValue({ results: [photo('png')] });
    const picked = await capacitorImagePicker(new FakeFileSystem(() => 0)).pickImage({
      source: 'gallery',
      imageQuality: 85,
    });
    expect(camera.chooseFromGallery.mock.calls[0][0]).toMatchObject({ quality: 85 });
    expect(camera.takePhoto).not.toHaveBeenCalled();
    expect(picked!.name).toMatch(/^scaled_image_picker_\d+_\d+\.png$/);
  });

  it.each([
    ['camera', pluginError('OS-PLUG-CAMR-0006', "Couldn't take photo because the process was canceled.")],
    ['gallery', pluginError('OS-PLUG-CAMR-0020', "Couldn't choose media because the process was canceled.")],
    ['gallery', null],
  ] as const)('a cancelled %s pick answers null', async (source, error) => {
    camera.takePhoto.mockRejectedValue(error);
    if (error) camera.chooseFromGallery.mockRejectedValue(error);
    else camera.chooseFromGallery.mockResolvedValue({ results: [] });
    expect(await capacitorImagePicker(new FakeFileSystem(() => 0)).pickImage({ source })).toBeNull();
  });

  it('a camera that cannot be opened rejects', async () => {
    camera.takePhoto.mockRejectedValue(pluginError('OS-PLUG-CAMR-0003', "Couldn't access camera."));
    await expect(
      capacitorImagePicker(new FakeFileSystem(() => 0)).pickImage({ source: 'camera' }),
    ).rejects.toThrow("Couldn't access camera.");
  });
});

describe('capacitorGeolocation', () => {
  it('location services turned off read as disabled, by code or by message', async () => {
    geolocation.checkPermissions.mockRejectedValueOnce(
      pluginError('OS-PLUG-GLOC-0007', 'Location services are off'),
    );
    expect(await capacitorGeolocation().isLocationServiceEnabled()).toBe(false);
    geolocation.checkPermissions.mockRejectedValueOnce(new Error('Location services are not enabled'));
    expect(await capacitorGeolocation().isLocationServiceEnabled()).toBe(false);
    geolocation.checkPermissions.mockResolvedValueOnce({ location: 'granted', coarseLocation: 'granted' });
    expect(await capacitorGeolocation().isLocationServiceEnabled()).toBe(true);
  });

  it('the plugin running out of time is a location time-out; other failures pass through', async () => {
    geolocation.getCurrentPosition.mockRejectedValueOnce(
      pluginError('OS-PLUG-GLOC-0010', 'Could not obtain location in time. Try with a higher timeout.'),
    );
    await expect(
      capacitorGeolocation().getCurrentPosition({ accuracy: 'high', timeLimitMs: 5000 }),
    ).rejects.toBeInstanceOf(LocationTimeoutError);
    const denied = pluginError('OS-PLUG-GLOC-0003', 'Location permission request was denied.');
    geolocation.getCurrentPosition.mockRejectedValueOnce(denied);
    await expect(
      capacitorGeolocation().getCurrentPosition({ accuracy: 'high', timeLimitMs: 5000 }),
    ).rejects.toBe(denied);
  });
});
