import { createScriptedPlatform } from '../platform/scripted/scripted_platform';
import { createAppContext } from './app_context';

describe('the app context', () => {
  it('holds one DeepLinkValue, empty at first, per process', () => {
    const context = createAppContext(createScriptedPlatform());
    const holder = context.deepLinkValue();
    expect(holder.url).toBe('');
    expect(context.deepLinkValue()).toBe(holder);
  });
});
