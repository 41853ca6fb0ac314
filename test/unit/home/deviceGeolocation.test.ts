// The device position reader: the Capacitor plugin first, the web view's own geolocation on a
// phone without Google Play services.
import { describe, expect, it, vi } from 'vitest';
import { DeviceGeolocation } from '../../../src/platform/geolocation';

/**
 * Results are compared with this by toEqual, so a read must return exactly these two fields.
 */
const HERE = { latitude: 22.5431, longitude: 114.0579 };

/**
 * Permissions are always granted here, so the one thing that goes wrong is the position read. Its
 * code is what decides whether the web view is asked next.
 */
function pluginFailing(code: string) {
  return {
    checkPermissions: vi.fn(async () => ({ location: 'granted' as const, coarseLocation: 'granted' as const })),
    requestPermissions: vi.fn(async () => ({ location: 'granted' as const, coarseLocation: 'granted' as const })),
    getCurrentPosition: vi.fn(async () => {
      // The code is a property of the error itself, beside the message, and tests match on it.
      throw Object.assign(new Error(`plugin failed (${code})`), { code });
    }),
  };
}

/** navigator.geolocation as the web view gives it: one answer, the options it was asked with kept. */
function webGeo(answer: 'position' | 'timeout') {
  // One entry per request, so its length shows how often the web view was asked, and an empty list
  // that it was not asked.
  const asked: PositionOptions[] = [];
  const geo = {
    // Answers before it returns, with exactly one of the two callbacks, so no timer has to run
    // even for the time-out case.
    getCurrentPosition: (ok: PositionCallback, fail?: PositionErrorCallback | null, options?: PositionOptions) => {
      asked.push(options ?? {});
      if (answer === 'position') ok({ coords: HERE, timestamp: 0 } as unknown as GeolocationPosition);
      else fail?.({ code: 3, message: 'Timeout expired', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 } as GeolocationPositionError);
    },
  } as unknown as Geolocation;
  return { geo, asked };
}

describe('device position', () => {
  it.each([
    ['OS-PLUG-GLOC-0014', 'Play services that the user could update'],
    ['OS-PLUG-GLOC-0015', 'no Play services'],
  ])('%s (%s): read from the web view, with the same time-out', async (code) => {
    const plugin = pluginFailing(code);
    const web = webGeo('position');
    const geo = new DeviceGeolocation(plugin, () => web.geo);
    await expect(geo.getCurrentPosition(5000)).resolves.toEqual(HERE);
    expect(plugin.getCurrentPosition).toHaveBeenCalledWith({ enableHighAccuracy: false, timeout: 5000, maximumAge: 0 });
    // The web view gets the full 5000 ms again, not what the plugin left of it. A maximumAge of 0
    // rules out a cached position.
    expect(web.asked).toEqual([{ enableHighAccuracy: false, timeout: 5000, maximumAge: 0 }]);
  });

  it('the web view finding no position either fails the read', async () => {
    const web = webGeo('timeout');
    const geo = new DeviceGeolocation(pluginFailing('OS-PLUG-GLOC-0015'), () => web.geo);
    // The caller sees the web view's own error here, not the plugin's code that led to the second
    // read.
    await expect(geo.getCurrentPosition(5000)).rejects.toThrow('Timeout expired');
  });

  it.each([
    ['OS-PLUG-GLOC-0010', 'the plugin timed out'],
    ['OS-PLUG-GLOC-0003', 'permission denied'],
    ['OS-PLUG-GLOC-0007', 'location service off'],
  ])('%s (%s) is the plugin failure, without a second read', async (code) => {
    const web = webGeo('position');
    const geo = new DeviceGeolocation(pluginFailing(code), () => web.geo);
    // The web view would have given a position, so a rejection carrying the plugin's code shows
    // that it was not used as a way out.
    await expect(geo.getCurrentPosition(5000)).rejects.toMatchObject({ code });
    expect(web.asked).toEqual([]);
  });

  it.each(['OS-PLUG-GLOC-0014', 'OS-PLUG-GLOC-0015'])('after one %s the plugin is not asked for a position again', async (code) => {
    const plugin = pluginFailing(code);
    const web = webGeo('position');
    const geo = new DeviceGeolocation(plugin, () => web.geo);
    await geo.getCurrentPosition(5000);
    // The first read asks the plugin and then the web view; the next two go straight to the web
    // view. That makes one plugin call and three web requests. Both codes run with a fresh reader
    // and each expects a plugin call, so what was learned belongs to the reader object and is not
    // shared between readers.
    await expect(geo.getCurrentPosition(5000)).resolves.toEqual(HERE);
    await expect(geo.getCurrentPosition(3000)).resolves.toEqual(HERE);
    expect(plugin.getCurrentPosition).toHaveBeenCalledTimes(1);
    expect(web.asked).toHaveLength(3);
    // The third read passes its own 3000 ms, so the time-out of the first read must not be
    // remembered along with the switch.
    expect(web.asked[2]).toEqual({ enableHighAccuracy: false, timeout: 3000, maximumAge: 0 });
    // The permission checks still go to the plugin; they do not use Play services.
    await geo.checkPermission();
    expect(plugin.checkPermissions).toHaveBeenCalled();
  });

  it('a failure of another kind leaves the plugin in use for the next read', async () => {
    const plugin = pluginFailing('OS-PLUG-GLOC-0010');
    const web = webGeo('position');
    const geo = new DeviceGeolocation(plugin, () => web.geo);
    await expect(geo.getCurrentPosition(5000)).rejects.toMatchObject({ code: 'OS-PLUG-GLOC-0010' });
    // Reading twice is the point: a switch to the web view after the first failure would make this
    // second read succeed.
    await expect(geo.getCurrentPosition(5000)).rejects.toMatchObject({ code: 'OS-PLUG-GLOC-0010' });
    expect(plugin.getCurrentPosition).toHaveBeenCalledTimes(2);
    expect(web.asked).toEqual([]);
  });

  it('a plugin position is taken as it comes', async () => {
    // The spread keeps the permission calls and replaces the failing read. The accuracy in the
    // answer must not reach the caller, who gets latitude and longitude alone.
    const plugin = { ...pluginFailing(''), getCurrentPosition: vi.fn(async () => ({ coords: { ...HERE, accuracy: 100 }, timestamp: 0 })) };
    const web = webGeo('position');
    await expect(new DeviceGeolocation(plugin as never, () => web.geo).getCurrentPosition(5000)).resolves.toEqual(HERE);
    expect(web.asked).toEqual([]);
  });
});
