import Toast from 'react-native-root-toast';
import { APP_CLOSE_TOAST } from '../../../screen/back_navigation';
import { rootToastOptions } from './toast';

describe('the exit hint as the toast library takes it on iOS', () => {
  it('stays 1 second, at the bottom', () => {
    // The other options are the same on Android, where the app test reads them.
    expect(rootToastOptions(APP_CLOSE_TOAST)).toMatchObject({
      duration: 1000,
      position: Toast.positions.BOTTOM,
    });
  });
});
