import { AndroidConfig } from 'expo/config-plugins';
import { withAppName } from './with_display_name';

type ResourceXML = AndroidConfig.Resources.ResourceXML;

const item = (name: string, value: string) => ({ $: { name }, _: value });

describe("the display name on Android (app_name, which Expo's own mod writes from the project name)", () => {
  it.each<[string, ResourceXML, ReadonlyArray<{ $: { name: string }; _: string }>]>([
    [
      "replaces the project's name and keeps the other strings",
      { resources: { string: [item('app_name', 'Varo'), item('facebook_app_id', '123')] } },
      [item('app_name', 'Varo Staging'), item('facebook_app_id', '123')],
    ],
    ['adds it to an empty file', { resources: {} }, [item('app_name', 'Varo Staging')]],
  ])('%s', (_case, strings, expected) => {
    const result = withAppName(strings, 'Varo Staging');
    expect(
      (result.resources.string ?? []).map((s) => ({ $: { name: s.$.name }, _: s._ ?? '' })),
    ).toEqual(expected);
  });
});
