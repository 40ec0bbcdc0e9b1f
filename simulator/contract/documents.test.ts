import { readFile } from 'node:fs/promises';
import path from 'node:path';
import Ajv2020 from 'ajv/dist/2020';
import { bodyProblem } from './body_check';
import { contractDocuments } from './documents';

const ROOT = path.join(__dirname, '..', '..');

describe('the generated contract documents', () => {
  // The page, the declarations and the schema are the channel table written out: a row changed
  // without `npm run contract` leaves a file that tells the site something the app does not do.
  it('are what the channel table gives (run `npm run contract` after changing the table)', async () => {
    for (const document of await contractDocuments(ROOT)) {
      const written = await readFile(path.join(ROOT, document.file), 'utf8').catch(() => '');
      expect({ file: document.file, text: written }).toEqual(document);
    }
  });
});

describe('the schema of the channel bodies', () => {
  // Ajv's 2020-12 build: the validator a site's own tests would use on the schema file.
  async function loginBody(): Promise<(value: unknown) => boolean> {
    const schema = JSON.parse(
      await readFile(path.join(ROOT, 'contract', 'channel-bodies.schema.json'), 'utf8'),
    ) as { $id: string };
    const ajv = new Ajv2020({ strict: true });
    ajv.addSchema(schema);
    return ajv.compile({ $ref: `${schema.$id}#/properties/appLoginSuccess` });
  }

  it('is a valid 2020-12 schema in strict mode', async () => {
    await expect(loginBody()).resolves.toEqual(expect.any(Function));
  });

  // What the schema can tell from the parsed value, and what only the text tells: 1e3 and
  // 48213.0 parse to integers, so the schema passes them; the app (and the check) do not.
  it.each([
    ['{"memberSeq":48213,"refUrl":"/mypage"}', true, true],
    ['{"memberSeq":-7,"refUrl":""}', true, true],
    ['{"memberSeq":"48213","refUrl":"/"}', false, false],
    ['{"memberSeq":48213.5,"refUrl":"/"}', false, false],
    ['{"memberSeq":48213}', false, false],
    ['{"memberSeq":9007199254740993,"refUrl":"/"}', false, false],
    ['{"memberSeq":1e3,"refUrl":"/"}', true, false],
    ['{"memberSeq":48213.0,"refUrl":"/"}', true, false],
  ])('%s: the schema says %s, the check says %s', async (text, schemaValid, accepted) => {
    const validate = await loginBody();
    expect(validate(JSON.parse(text))).toBe(schemaValid);
    expect(bodyProblem('appLoginSuccess', text) === null).toBe(accepted);
  });

  it('tells the site how to write the number the app refuses', () => {
    expect(bodyProblem('appLoginSuccess', '{"memberSeq":1e3,"refUrl":"/"}')).toBe(
      '"memberSeq" is not an integer (write it as an integer literal, digits only: 1e3, 48213.0 and "48213" are refused)',
    );
  });
});
