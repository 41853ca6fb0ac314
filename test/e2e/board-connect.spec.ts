/*
 * Checks the page that passes home Wi-Fi details to a chess board over the board's own hotspot.
 * `scriptWifi` decides what the phone reports about its network and has to run before
 * `openConnectPage`, while `standIns.board` plays the board and records what it receives. The
 * reported network name selects the view: the form on the hotspot, a confirm button when the name
 * is unknown, or plain instructions on another network. The sending tests compare the message byte
 * for byte or make the board fail, then look at the notice and the form.
 */
import { test, expect } from './fixtures';
import { HOTSPOT_SCAN, openConnectPage, scriptWifi } from './board-helpers';

test.describe('board connection page', () => {
  // The board object is shared between tests, so scripted behaviour and received messages are
  // cleared first; the counts of `received` below rely on it.
  test.beforeEach(({ standIns }) => standIns.board.reset());

  test('on the hotspot: networks by signal, without the hotspot or duplicates; the picture from the image host', async ({ page, seed, standIns }) => {
    await scriptWifi(page, HOTSPOT_SCAN);
    await openConnectPage(page, seed, standIns);
    await expect(page.getByText('已连接到棋盘')).toBeVisible();
    await expect(page.getByText('trelk_5A21')).toBeVisible();
    // Matches on the end of the address only, so the picture is found whatever its host and the
    // next line can check the host itself.
    const picture = page.locator('img[src$="/miniappimages/2121313.png"]');
    await expect(picture).toHaveAttribute('src', `http://127.0.0.1:${standIns.ports.hosts}/miniappimages/2121313.png`);

    await page.getByRole('combobox', { name: '选择Wi-Fi' }).click();
    // An array compares number, order and text of the options at once, so a leftover hotspot entry
    // or a repeated name would fail here.
    await expect(page.getByRole('option')).toHaveText(['家里的网络', 'Café "5G"', 'Office']);
  });

  // The expected messages are written out by hand instead of built with `JSON.stringify`, so the
  // escaping is checked independently. In the second case the password has one backslash,
  // `back\slash8`, and the message carries two, `back\\slash8`. `USER` stands for the account id,
  // sent as a number without quotes.
  const cases = [
    { name: 'a Chinese network name', ssid: '家里的网络', password: 'mima"1234', bytes: '{"ssid":"家里的网络","password":"mima\\"1234","userid":USER}' },
    { name: 'a name with quotes and a password with a backslash', ssid: 'Café "5G"', password: 'back\\slash8', bytes: '{"ssid":"Café \\"5G\\"","password":"back\\\\slash8","userid":USER}' },
  ];
  for (const c of cases) {
    test(`sends the exact message (${c.name}), shows the success and closes`, async ({ page, seed, standIns }) => {
      await scriptWifi(page, HOTSPOT_SCAN);
      await openConnectPage(page, seed, standIns);
      await page.getByRole('combobox', { name: '选择Wi-Fi' }).click();
      await page.getByRole('option', { name: c.ssid, exact: true }).click();
      await page.getByLabel('Wi-Fi密码', { exact: true }).fill(c.password);
      // The wait begins before the click, so a message that arrives at once is not missed.
      const message = standIns.board.nextMessage();
      await page.getByRole('button', { name: '开始配网' }).click();
      const userId = standIns.store.findAccount('demo')!.id;
      // Comparing bytes covers the UTF-8 encoding of the Chinese and accented names, the order of
      // the keys and the absence of spaces, which a comparison of parsed objects would let
      // through.
      expect((await message).equals(Buffer.from(c.bytes.replace('USER', String(userId)), 'utf8'))).toBe(true);
      await expect(page.getByText('配置已发送成功！')).toBeVisible();
      await expect(page.getByRole('heading', { name: '设置Wi-Fi' })).toBeHidden();
      // The connection page has closed and the page with the board's status line is showing again.
      await expect(page.getByTestId('board-line')).toBeVisible();
      // One press sends one message, with no repeat after the success.
      expect(standIns.board.received).toHaveLength(1);
    });
  }

  test('the form checks its fields only on sending; a 7-character password is refused', async ({ page, seed, standIns }) => {
    await scriptWifi(page, HOTSPOT_SCAN);
    await openConnectPage(page, seed, standIns);
    // Sent with both fields empty, so both messages appear together.
    await page.getByRole('button', { name: '开始配网' }).click();
    await expect(page.getByText('请选择Wi-Fi')).toBeVisible();
    await expect(page.getByText('请输入Wi-Fi密码')).toBeVisible();
    await page.getByRole('combobox', { name: '选择Wi-Fi' }).click();
    await page.getByRole('option', { name: 'Office' }).click();
    // Seven characters, one below the minimum of eight; the other tests use eight or more.
    await page.getByLabel('Wi-Fi密码', { exact: true }).fill('1234567');
    await page.getByRole('button', { name: '开始配网' }).click();
    await expect(page.getByText('Wi-Fi密码至少8位')).toBeVisible();
    // Covers both refused attempts: the checks stop the form before anything reaches the board.
    expect(standIns.board.received).toHaveLength(0);
  });

  test('the board closing at once: the failure notice, the form kept', async ({ page, seed, standIns }) => {
    // The board drops the connection without answering, which the page has to treat as a failure
    // even though it could connect.
    standIns.board.script('close');
    await scriptWifi(page, HOTSPOT_SCAN);
    await openConnectPage(page, seed, standIns);
    await page.getByRole('combobox', { name: '选择Wi-Fi' }).click();
    await page.getByRole('option', { name: 'Office' }).click();
    await page.getByLabel('Wi-Fi密码', { exact: true }).fill('12345678');
    await page.getByRole('button', { name: '开始配网' }).click();
    await expect(page.getByText('发送失败: Exception: 配置发送失败')).toBeVisible();
    await expect(page.getByRole('heading', { name: '设置Wi-Fi' })).toBeVisible();
    // The typed password survives the failure, so the player can press the button again without
    // filling in the form anew.
    await expect(page.getByLabel('Wi-Fi密码', { exact: true })).toHaveValue('12345678');
    await expect(page.getByRole('button', { name: '开始配网' })).toBeEnabled();
    // Dark text on the light amber: white would measure about 1.6:1.
    await expect(page.getByRole('button', { name: '开始配网' })).toHaveCSS('color', 'rgb(33, 33, 33)');
  });

  test('a silent board: the failure notice after 10 s', async ({ page, seed, standIns }) => {
    standIns.board.script('silent');
    // Lets the ten-second wait pass without real waiting. It is installed before the page opens so
    // that the page's timers use it.
    await page.clock.install();
    await scriptWifi(page, HOTSPOT_SCAN);
    await openConnectPage(page, seed, standIns);
    // These two seconds pass before anything is sent, so they do not count towards the ten.
    await page.clock.runFor(2_000);
    await page.getByRole('combobox', { name: '选择Wi-Fi' }).click();
    await page.getByRole('option', { name: 'Office' }).click();
    await page.getByLabel('Wi-Fi密码', { exact: true }).fill('12345678');
    const message = standIns.board.nextMessage();
    await page.getByRole('button', { name: '开始配网' }).click();
    // Time moves on only once the board has the message; what is measured from here is the wait
    // for its answer.
    await message;
    // At 9 s there is no notice yet; with the next 1.1 s the total is 10.1 s, just past the limit.
    // The two checks together pin the time-out from both sides.
    await page.clock.runFor(9_000);
    await expect(page.getByText('发送失败: Exception: 配置发送失败')).toBeHidden();
    await page.clock.runFor(1_100);
    await expect(page.getByText('发送失败: Exception: 配置发送失败')).toBeVisible();
    await expect(page.getByRole('button', { name: '开始配网' })).toBeEnabled();
  });

  test('Wi-Fi off: the notice, then the manual path by the confirm button and a typed network name', async ({ page, seed, standIns }) => {
    // With Wi-Fi off there is neither a network name nor a scan, so the page has to rely on the
    // player's word and on typed input.
    await scriptWifi(page, { enabled: false });
    await openConnectPage(page, seed, standIns);
    await expect(page.getByText('请开启WiFi')).toBeVisible();
    await expect(page.getByText('请按以下步骤操作')).toBeVisible();
    // Pressing the button counts as being connected: the form opens although no hotspot name was
    // read.
    await page.getByRole('button', { name: '确定已链接栖沃棋盘热点' }).click();
    await expect(page.getByText('已连接到棋盘')).toBeVisible();
    await page.getByRole('button', { name: '开始配网' }).click();
    // The message asks for a name to be typed, where the form with the picker asks for one to be
    // chosen.
    await expect(page.getByText('请输入Wi-Fi名称')).toBeVisible();
    await page.getByLabel('Wi-Fi名称 (SSID)').fill('My Home');
    await page.getByLabel('Wi-Fi密码', { exact: true }).fill('abcdefgh');
    const message = standIns.board.nextMessage();
    await page.getByRole('button', { name: '开始配网' }).click();
    // The typed name goes out in the same format as a picked one, with the space inside it kept.
    expect((await message).toString('utf8')).toBe(`{"ssid":"My Home","password":"abcdefgh","userid":${standIns.store.findAccount('demo')!.id}}`);
    await expect(page.getByText('配置已发送成功！')).toBeVisible();
  });

  test('name unreadable: the instructions with the confirm button', async ({ page, seed, standIns }) => {
    // Reading the name fails with an error here, and the page falls back to asking the player
    // instead of reporting the error.
    await scriptWifi(page, { ssidError: 'hidden by the platform' });
    await openConnectPage(page, seed, standIns);
    await expect(page.getByRole('button', { name: '确定已链接栖沃棋盘热点' })).toBeVisible();
    await expect(page.getByText('已连接到棋盘')).toBeHidden();
  });

  test('a name Android hides ("<unknown ssid>", as with Location off): the confirm button, then the form', async ({ page, seed, standIns }) => {
    // Android returns this placeholder in place of the real name. It arrives as an ordinary
    // string, so the page must recognise it as unknown, or it would be handled like a foreign
    // network with no way on.
    await scriptWifi(page, { ssid: '<unknown ssid>' });
    await openConnectPage(page, seed, standIns);
    await page.getByRole('button', { name: '确定已链接栖沃棋盘热点' }).click();
    await expect(page.getByText('已连接到棋盘')).toBeVisible();
    await expect(page.getByLabel('Wi-Fi名称 (SSID)')).toBeVisible();
    await expect(page.getByRole('button', { name: '开始配网' })).toBeVisible();
  });

  test('another network: the four steps only, naming the configured hotspot password', async ({ page, seed, standIns }) => {
    // The name is readable and is not the hotspot's, so the page knows the player is on the wrong
    // network and offers no confirm button, although the hotspot is in the scan list.
    await scriptWifi(page, { ssid: 'NeighbourNet', scan: HOTSPOT_SCAN.scan });
    await openConnectPage(page, seed, standIns);
    await expect(page.getByText('请始终保持棋盘开机状态')).toBeVisible();
    // The end anchor makes the password the last thing in the sentence, so extra characters after
    // it would fail.
    await expect(page.getByText(/网络名字是带有trelk_开头，密码默认24681357$/)).toBeVisible();
    await expect(page.getByText('输入密码，点击开始配网，配网完成！')).toBeVisible();
    await expect(page.getByRole('button', { name: '确定已链接栖沃棋盘热点' })).toBeHidden();
    await expect(page.getByRole('button', { name: '开始配网' })).toBeHidden();
  });

  test('a scan the phone throttles: the last networks in the picker, no failure notice, refresh kept', async ({ page, seed, standIns }) => {
    // The new scan is refused but the earlier results remain, and they pass through the same
    // filtering as in the first test, giving the same three names.
    await scriptWifi(page, { ...HOTSPOT_SCAN, scanRefused: true });
    await openConnectPage(page, seed, standIns);
    await page.getByRole('combobox', { name: '选择Wi-Fi' }).click();
    await expect(page.getByRole('option')).toHaveText(['家里的网络', 'Café "5G"', 'Office']);
    await page.getByRole('option', { name: 'Office' }).click();
    // Refreshing is refused as well; the picker has to stay filled and usable instead of giving
    // way to an error.
    await page.getByRole('button', { name: '刷新' }).click();
    await expect(page.getByRole('combobox', { name: '选择Wi-Fi' })).toBeVisible();
    await expect(page.getByText(/扫描WiFi失败/)).toBeHidden();
  });

  test('the hotspot with an empty scan: a text field for the network name, no refresh', async ({ page, seed, standIns }) => {
    // The scan finds only the hotspot, which is left out of the choices, so the list ends up empty
    // and a text field takes the picker's place.
    await scriptWifi(page, { ssid: 'trelk_01', scan: [{ ssid: 'trelk_01', level: -10 }] });
    await openConnectPage(page, seed, standIns);
    await expect(page.getByLabel('Wi-Fi名称 (SSID)')).toBeVisible();
    await expect(page.getByRole('combobox', { name: '选择Wi-Fi' })).toBeHidden();
    await expect(page.getByRole('button', { name: '刷新' })).toBeHidden();
  });
});
