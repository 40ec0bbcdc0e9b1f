/*
 * Covers both halves of packaging the .env text: the path a VARO_APP_ENV_FILE value resolves to,
 * and the code the plugin leaves in place of the import when given a real file.
 */
import { mkdtempSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join, resolve } from 'path';
import { transformSync } from '@babel/core';
import inlineEnvAsset from './inline_env_asset';
import { DEFAULT_PACKAGED_ENV, packagedEnvFile } from './packaged_env_file';

const ROOT = resolve(__dirname, '..');

describe('the packaged .env', () => {
  it.each([
    ['unset', undefined, join(ROOT, DEFAULT_PACKAGED_ENV)],
    ['blank', '  ', join(ROOT, DEFAULT_PACKAGED_ENV)],
    ['relative', 'deploy/production.env', join(ROOT, 'deploy/production.env')],
    ['absolute', '/secrets/app.env', '/secrets/app.env'],
  ])('is the file VARO_APP_ENV_FILE names (%s)', (_case, named, expected) => {
    expect(packagedEnvFile(ROOT, { VARO_APP_ENV_FILE: named })).toBe(expected);
  });

  it("is inlined from the plugin's file as the import's text", () => {
    const file = join(mkdtempSync(join(tmpdir(), 'varo-env-')), 'app.env');
    writeFileSync(file, 'INITIALPAGE=https://m.example.com/\nAPIKEY="a\\"b"\n');
    // Project Babel configuration is switched off so that only the plugin under test shapes the
    // output.
    const output = transformSync("import text from 'varo:packaged.env';\nexport default text;", {
      babelrc: false,
      configFile: false,
      filename: join(ROOT, 'src/x.ts'),
      plugins: [[inlineEnvAsset, { file }]],
    });
    // Quotes and backslashes gain one level of escaping in the literal: the file's \" comes out as
    // \\\".
    expect(output?.code).toContain(
      'const text = "INITIALPAGE=https://m.example.com/\\nAPIKEY=\\"a\\\\\\"b\\"\\n";',
    );
  });
});
