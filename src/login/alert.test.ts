import { createScreenHarness } from '../testing/screen_harness';
import { showAlert } from './alert';

describe('showAlert', () => {
  it('shows a material dialog on Android that the barrier closes without onClose', async () => {
    const { platform } = await createScreenHarness({ os: 'android' });
    const onClose = jest.fn();
    showAlert(platform, '내용', onClose);
    expect(platform.shell.alerts).toEqual([
      {
        title: '연결 오류',
        content: '내용',
        buttonText: '확인',
        style: 'material',
        barrierDismissible: true,
        cornerRadius: 5,
        titleAlign: 'center',
        defaultAction: false,
        onClose,
      },
    ]);
    expect(platform.shell.tapOutsideAlert()).toBe(true);
    expect(platform.shell.openAlerts).toEqual([]);
    expect(onClose).not.toHaveBeenCalled();
  });

  it.each(['android', 'ios'])(
    'on %s, the button closes the dialog, then runs onClose',
    async (os) => {
      const { platform } = await createScreenHarness({ os });
      const openWhenClosed: number[] = [];
      showAlert(platform, 'text', () => openWhenClosed.push(platform.shell.openAlerts.length));
      platform.shell.pressAlertButton();
      expect(openWhenClosed).toEqual([0]);
    },
  );

  it('shows an iOS alert with a default action that a tap outside does not close', async () => {
    const { platform } = await createScreenHarness({ os: 'ios' });
    showAlert(platform, '내용', () => undefined);
    expect(platform.shell.alerts[0]).toMatchObject({
      title: '연결 오류',
      content: '내용',
      buttonText: '확인',
      style: 'cupertino',
      barrierDismissible: false,
      defaultAction: true,
    });
    expect(platform.shell.tapOutsideAlert()).toBe(false);
    expect(platform.shell.openAlerts).toHaveLength(1);
  });

  it('fails on any other platform and shows nothing', async () => {
    const { platform } = await createScreenHarness({ os: 'android' });
    (platform as { os: string }).os = 'windows';
    expect(() => showAlert(platform, 'text', () => undefined)).toThrow('Unknown platform windows');
    expect(platform.shell.alerts).toEqual([]);
  });
});
