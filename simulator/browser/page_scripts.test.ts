import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';
import { compactScript, pageScript } from './page_scripts';

describe('page scripts as documents receive them', () => {
  it.each([
    ['a line comment', 'a();\n  // why\nb();', 'a();\nb();'],
    ['a comment after code stays', 'a(); // why', 'a(); // why'],
    ['a block comment over lines', '/**\n * why\n */\nf();', 'f();'],
    ['a one-line block comment', '  /** why */\n  f();', 'f();'],
    ['code after a block comment ends', '/* a\n b */ f();', 'f();'],
    ['indentation and blank lines', 'if (a) {\n\n    b();\n}', 'if (a) {\nb();\n}'],
    ['a URL inside a string', "var u = 'http://x.test/*';", "var u = 'http://x.test/*';"],
  ])('%s', (_case, source, compact) => {
    expect(compactScript(source)).toBe(compact);
  });

  const dir = path.join(__dirname, 'page_scripts');
  it.each(readdirSync(dir).filter((file) => file.endsWith('.js')))(
    '%s keeps its code: the shortened text compiles to the same function',
    (file) => {
      const original = readFileSync(path.join(dir, file), 'utf8').trim().replace(/;$/, '');
      const shortened = pageScript(file).replace(/\(\);$/, '');
      const shapeOf = (text: string): string =>
        String(new vm.Script(`(${text}).toString()`).runInNewContext())
          .replace(/\/\/.*$|\/\*[\s\S]*?\*\//gm, '')
          .replace(/\s+/g, '');
      expect(shortened.length).toBeLessThan(original.length);
      expect(shapeOf(shortened)).toBe(shapeOf(original));
    },
  );
});
