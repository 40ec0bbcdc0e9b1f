import { createScreenHarness, postOnChannel, settle } from '../testing/screen_harness';
import { CHANNEL_NAMES, CHANNELS } from './channel_table';
import { pageCallsOf } from '../testing/page_call_fixture';
import { PAGE_FUNCTION_NAMES } from './page_functions';

const GRANTED = ['public_profile', 'instagram_basic', 'pages_read_engagement', 'pages_show_list'];
/** A body every channel accepts. */
const BODY = JSON.stringify({ memberSeq: 1, refUrl: '/mypage' });

describe('the channel table', () => {
  // Documents and declarations are generated from the rows, so each row must say what its
  // handler really sends: run every handler where it answers and compare.
  it.each(CHANNELS)('"$channel" answers with the page function of its row', async (row) => {
    const harness = await createScreenHarness();
    harness.platform.push.client.authorizationStatus = 'denied';
    harness.platform.facebook.result = {
      status: 'success',
      accessToken: { token: 'fb-token', grantedPermissions: GRANTED },
    };
    await settle();

    postOnChannel(harness, row.channel, BODY);
    await settle();

    const calls = pageCallsOf(harness.controller.scripts);
    expect(calls.map((call) => [call.functionName, call.args.length])).toEqual(
      row.answers ? [[row.answers.name, row.answers.args.length]] : [],
    );
  });

  it('names each channel and each page function once', () => {
    expect(new Set(CHANNEL_NAMES).size).toBe(CHANNELS.length);
    expect(new Set(PAGE_FUNCTION_NAMES).size).toBe(PAGE_FUNCTION_NAMES.length);
  });

  it('answers with every page function', () => {
    const answered = CHANNELS.flatMap((row) => (row.answers ? [row.answers.name] : []));
    expect([...answered].sort()).toEqual([...PAGE_FUNCTION_NAMES].sort());
  });
});
