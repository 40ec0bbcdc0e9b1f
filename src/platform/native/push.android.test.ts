import { messagingEvents } from '../../../__mocks__/@react-native-firebase/messaging';
import { androidActivity } from '../../../jest/android_activity';
import { FirebasePushService } from './push';

const unusedSink = {
  report: (error: unknown) => {
    throw error;
  },
};

/** A new process: the app's JavaScript starts again with a fresh push client. */
const freshClient = () => new FirebasePushService(unusedSink).messaging();

const message = (seq: string) => ({
  messageId: `0:${seq}`,
  notification: { title: `push ${seq}` },
  data: { pushSeq: seq, url: `https://m.example.com/push/${seq}` },
});

beforeEach(() => messagingEvents.reset());

describe('the launch message on Android', () => {
  it('is not handed out again when the app is restored from Recents after its process ended', async () => {
    messagingEvents.launchedBy(message('1'));
    const first = freshClient();
    await expect(first.getInitialMessage()).resolves.toMatchObject({ data: { pushSeq: '1' } });
    await expect(first.getInitialMessage()).resolves.toBeNull();

    // The message is still in the library's store, and the task's intent named it.
    messagingEvents.restoredFromRecents();
    expect(androidActivity.intent.extras).toBeNull();
    await expect(freshClient().getInitialMessage()).resolves.toBeNull();
  });
});
