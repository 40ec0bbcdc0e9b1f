import { commandProblems, parseCommandHelp } from './expo_commands';

/** Trimmed from `expo prebuild --help` and `expo --help` of the installed Expo CLI. */
const PREBUILD_HELP = `
  Usage
    $ npx expo prebuild <dir>

  Options
    <dir>                                    Directory of the Expo project.
    --no-install                             Skip installing npm packages and CocoaPods
    --no-clean                               Apply changes to the existing native folders instead of recreating them
    -p, --platform <all|android|ios>         Platforms to sync: ios, android, all. Default: all
    -h, --help                               Usage info
`;
const GENERAL_HELP = `
  Usage
    $ npx expo <command>

  Commands
    start, export
`;

const help = (name: string) =>
  parseCommandHelp(name, name === 'prebuild' ? PREBUILD_HELP : GENERAL_HELP);

describe("the docs' Expo CLI commands", () => {
  it.each<[string, string[]]>([
    ['prebuild --platform ios --no-install', []],
    ['prebuild -p android', []],
    ['prebuild', []],
    ['prebuild --clean', ['`expo prebuild` has no flag --clean in its --help']],
    [
      'prebuild --platform=ios --clean --platform android',
      ['`expo prebuild` has no flag --clean in its --help'],
    ],
    ['prebuld --platform ios', ['`expo prebuld` is no command of the installed Expo CLI']],
  ])('%s', (line, problems) => {
    expect(commandProblems(line, help)).toEqual(problems);
  });
});
