// The one gate for addresses: only http and https are opened or loaded, and a refusal
// is logged without the address.
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { setUrlLauncherChannel, type LaunchUrlArgs } from '../../../src/platform/urlLauncher';
import { UrlLauncher } from '../../../src/utils/UrlLauncher';
import { pictureUrl } from '../../../src/utils/pictureUrl';
import { isWebUrl, parseWebUrl } from '../../../src/utils/safeUrl';

/** [address, is a web address] */
const ADDRESSES: [string, boolean][] = [
  ['javascript:alert(localStorage.getItem("cred.token"))', false],
  ['JavaScript:alert(1)', false],
  [' javascript:alert(1)', false],
  ['java\tscript:alert(1)', false],
  ['data:text/html,<script>alert(1)</script>', false],
  ['DATA:image/png;base64,iVBORw0KGgo=', false],
  ['file:///etc/passwd', false],
  ['intent://scan/#Intent;scheme=zxing;package=com.evil;end', false],
  ['blob:http://127.0.0.1/abc', false],
  ['content://com.android.contacts/contacts', false],
  ['/banner-images/opening.svg', false],
  ['//evil.example/x.png', false],
  ['banner.png', false],
  ['', false],
  ['http://127.0.0.1:8701/banner-images/opening.svg', true],
  ['https://img.ntrelk.com/images/default_avatar.png', true],
  ['HTTPS://IMG.NTRELK.COM/a.png', true],
  ['HtTp://127.0.0.1/a', true],
];

// The same list of addresses is put to four functions, so a scheme accepted by one and refused by
// another shows up as a failure.
describe('the address gate', () => {
  let debug: MockInstance<typeof console.debug>;
  // The fake channel appends to this one array, so it is emptied in place before a test; a
  // leftover entry would break the exact comparison of opened addresses.
  const opened: LaunchUrlArgs[] = [];
  beforeEach(() => {
    debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    opened.length = 0;
    // The fake channel answers true whatever it is given. A false result from launchUrl therefore
    // comes from a check made before the channel, not from a failed launch.
    setUrlLauncherChannel({ launchUrl: async (args) => (opened.push(args), { value: true }) });
  });
  afterEach(() => {
    setUrlLauncherChannel();
    debug.mockRestore();
  });

  it.each(ADDRESSES)('%j: web address %s', async (address, web) => {
    expect(isWebUrl(address)).toBe(web);
    expect(parseWebUrl(address) !== null).toBe(web);
    expect(pictureUrl(address)).toBe(web ? address.trim() : null);
    expect(await UrlLauncher.launchUrl(address)).toBe(web);
    expect(opened.map((a) => a.url)).toEqual(web ? [address] : []);
    // The empty address is left out because every string contains '', so the not.toContain check
    // below would fail on whatever line was logged.
    if (!web && address !== '') {
      const lines = debug.mock.calls.map((c) => String(c[0]));
      expect(lines.length).toBeGreaterThan(0);
      // Trimmed, so that for ' javascript:alert(1)' a line quoting the address without its leading
      // space is caught as well.
      for (const line of lines) expect(line).not.toContain(address.trim());
    }
  });

  it('no value at all is no picture and no log line', () => {
    expect([pictureUrl(null), pictureUrl(undefined), pictureUrl(42)]).toEqual([null, null, null]);
    // Three calls, one line about an address: null and undefined count as no value and stay
    // silent, which leaves the number 42 as the refused value that is logged.
    expect(debug.mock.calls.filter((c) => String(c[0]).includes('地址'))).toHaveLength(1);
  });

  // These schemes are not web addresses, yet some exact links pass. A different package id, a
  // query added to the support address or another mailto target is enough for a refusal, so
  // matching on the scheme alone would fail here.
  it.each<[string, boolean]>([
    ['market://details?id=com.ntrelk.chess', true],
    ['market://details?id=com.evil.app', false],
    ['mailto:support@ntrelk.com', true],
    ['mailto:support@ntrelk.com?body=x', false],
    ['mailto:javascript:alert(1)', false],
  ])('the app\'s own fixed links: %s opened %s', async (address, expected) => {
    expect(await UrlLauncher.launchUrl(address)).toBe(expected);
    // Checked apart from the result, so that a refused link which still reached the channel would
    // be noticed.
    expect(opened).toHaveLength(expected ? 1 : 0);
  });
});
