import {
  applyReleaseSigning,
  releaseSigningOf,
  requirePasswordsWhenSigning,
} from './with_release_signing';

/** The signing part of the template's android/app/build.gradle. */
const TEMPLATE = `android {
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
            storePassword 'android'
            keyAlias 'androiddebugkey'
            keyPassword 'android'
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            signingConfig signingConfigs.debug
            minifyEnabled enableMinifyInReleaseBuilds
        }
    }
}
`;

describe('release signing', () => {
  it('signs release builds with the keystore, reading both passwords from the environment', () => {
    const gradle = applyReleaseSigning(TEMPLATE, {
      keystore: "/keys/it's\\here.jks",
      keyAlias: 'upload',
    });
    expect(gradle).toContain("storeFile file('/keys/it\\'s\\\\here.jks')");
    expect(gradle).toContain("keyAlias 'upload'");
    expect(gradle).toContain("storePassword System.getenv('VARO_ANDROID_KEYSTORE_PASSWORD')");
    expect(gradle).toContain("keyPassword System.getenv('VARO_ANDROID_KEY_PASSWORD')");
    // Debug builds keep the debug key; only the release build type changes.
    expect(gradle.match(/signingConfig signingConfigs\.debug/g)).toHaveLength(1);
    expect(gradle).toMatch(/release \{\n\s+signingConfig signingConfigs\.release/);
    expect(applyReleaseSigning(gradle, { keystore: '/other.jks', keyAlias: 'x' })).toBe(gradle);
  });

  it.each([
    ['replacement patterns', "/keys/$&/$`/$'/$1/$$.jks", "'/keys/$&/$`/$\\'/$1/$$.jks'"],
    [
      'Groovy interpolation',
      '/keys/${System.exit(1)}/$HOME.jks',
      "'/keys/${System.exit(1)}/$HOME.jks'",
    ],
    ['a line break', '/keys/a\nb\r.jks', "'/keys/a\\nb\\r.jks'"],
  ])('writes a path with %s literally, as one Groovy string', (_name, keystore, literal) => {
    const gradle = applyReleaseSigning(TEMPLATE, { keystore, keyAlias: 'upload' });
    expect(gradle).toContain(`storeFile file(${literal})`);
    // Nothing else of the file moved: the template's lines are all there once.
    expect(gradle.replace(/ +\/\/ Release signing[\s\S]*?\n {8}\}\n/, '')).toBe(
      TEMPLATE.replace(
        'signingConfig signingConfigs.debug\n            minify',
        'signingConfig signingConfigs.release\n            minify',
      ),
    );
  });

  it('refuses a build.gradle it does not recognise rather than leaving the debug key', () => {
    expect(() =>
      applyReleaseSigning('android {}', { keystore: '/k.jks', keyAlias: 'upload' }),
    ).toThrow(/unexpected form/);
  });

  it('asks for the passwords only in the tasks that sign, naming the missing variables', () => {
    const gradle = requirePasswordsWhenSigning(
      applyReleaseSigning(TEMPLATE, { keystore: '/k.jks', keyAlias: 'upload' }),
    );
    // The Android Gradle plugin's signing tasks of the release variant: ValidateSigningTask
    // (validateSigningRelease), the APK's PackageApplication (packageRelease) and the bundle's
    // FinalizeBundleTask (signReleaseBundle).
    const guard =
      /tasks\.matching \{ it\.name in \[([^\]]*)\] \}\.configureEach \{\n\s+doFirst \{([\s\S]*?)\n\s{4}\}\n\}/.exec(
        gradle,
      );
    expect(guard?.[1]).toBe("'validateSigningRelease', 'packageRelease', 'signReleaseBundle'");
    expect(guard?.[2]).toContain(
      "['VARO_ANDROID_KEYSTORE_PASSWORD', 'VARO_ANDROID_KEY_PASSWORD'].findAll { !System.getenv(it) }",
    );
    expect(guard?.[2]).toContain(
      "throw new GradleException(\"Signing the release needs ${missing.join(' and ')}",
    );
    // Read at configuration time only through System.getenv, which is null without them.
    expect(gradle.split('System.getenv').length - 1).toBe(3);
    expect(requirePasswordsWhenSigning(gradle)).toBe(gradle);
  });
});

describe('a build.gradle signed before', () => {
  const signed = requirePasswordsWhenSigning(
    applyReleaseSigning(TEMPLATE, { keystore: '/k.jks', keyAlias: 'upload' }),
  );
  it.each([
    ['by this plugin', signed],
    [
      'by the earlier JavaScript plugin',
      signed.replaceAll('with_release_signing.ts', 'with_release_signing.js'),
    ],
  ])('is left as it is when signed %s', (_name, gradle) => {
    const again = requirePasswordsWhenSigning(
      applyReleaseSigning(gradle, { keystore: '/other.jks', keyAlias: 'x' }),
    );
    expect(again).toBe(gradle);
  });

  it('names the plugin file that writes it', () => {
    expect(signed).toContain('(plugins/with_release_signing.ts)');
    expect(signed).not.toContain('with_release_signing.js');
  });
});

describe('the signing the props ask for', () => {
  it.each([
    ['no props', undefined, null],
    ['no keystore', { keyAlias: 'upload' }, null],
    ['an empty keystore path', { keystore: '', keyAlias: 'upload' }, null],
    [
      'a keystore and its alias',
      { keystore: '/k.jks', keyAlias: 'upload' },
      { keystore: '/k.jks', keyAlias: 'upload' },
    ],
  ])('%s', (_name, props, signing) => {
    expect(releaseSigningOf(props)).toEqual(signing);
  });

  it('refuses a keystore without the alias of its key', () => {
    expect(() => releaseSigningOf({ keystore: '/k.jks' })).toThrow(/keyAlias/);
  });
});
