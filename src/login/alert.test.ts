import type { OperatingSystem } from '../platform/os';
import { createScreenHarness } from '../testing/screen_harness';
import { showAlert } from './alert';

describe('showAlert', () => {
  it('shows the titled dialog with its one button, which the barrier closes on Android without onClose', async () => {
    const { platform } = await createScreenHarness({ os: 'android' });
    const onClose = jest.fn();
    showAlert(platform, '내용', onClose);
    expect(platform.shell.alerts).toEqual([
      { title: '연결 오류', message: '내용', buttons: [{ text: '확인', onPress: onClose }] },
    ]);
    expect(platform.shell.tapOutsideAlert()).toBe(true);
    expect(platform.shell.openAlerts).toEqual([]);
    expect(onClose).not.toHaveBeenCalled();
  });

  it.each(['android', 'ios'] as const)(
    'on %s, the button closes the dialog, then runs onClose',
    async (os) => {
      const { platform } = await createScreenHarness({ os });
      const openWhenClosed: number[] = [];
      showAlert(platform, 'text', () => openWhenClosed.push(platform.shell.openAlerts.length));
      platform.shell.pressAlertButton();
      expect(openWhenClosed).toEqual([0]);
    },
  );

  it('shows the same alert on iOS, which a tap outside does not close', async () => {
    const { platform } = await createScreenHarness({ os: 'ios' });
    showAlert(platform, '내용', () => undefined);
    expect(platform.shell.alerts[0]).toMatchObject({
      title: '연결 오류',
      message: '내용',
      buttons: [{ text: '확인' }],
    });
    expect(platform.shell.tapOutsideAlert()).toBe(false);
    expect(platform.shell.openAlerts).toHaveLength(1);
  });

  it('fails on any other platform and shows nothing', async () => {
    const { platform } = await createScreenHarness({ os: 'android' });
    (platform as { os: OperatingSystem }).os = 'windows';
    expect(() => showAlert(platform, 'text', () => undefined)).toThrow('Unknown platform windows');
    expect(platform.shell.alerts).toEqual([]);
  });
});
