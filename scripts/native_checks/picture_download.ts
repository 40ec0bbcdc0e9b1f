/**
 * What the notification service extension's Swift must do with a push's picture, read from its
 * parse tree (the tree-sitter Swift grammar; no Swift compiler runs here): the picture goes to
 * a file (a download task, moved away before the system removes it), never into memory (no data
 * task); the size, time and redirect bounds hold; and the types iOS attaches are taken by MIME
 * type, `image/jpg` among them, or by the URL's file extension when the MIME type says only
 * "some bytes".
 */
import type { Node, Parser } from 'web-tree-sitter';

type Check = (condition: boolean, what: string) => void;

/** The largest image attachment iOS accepts. */
const MAX_PICTURE_BYTES = 10 * 1024 * 1024;
/** The time iOS gives a service extension. */
const EXTENSION_SECONDS = 30;
const IMAGE_MIME_TYPES = ['image/jpeg', 'image/jpg', 'image/png', 'image/gif'];
const IMAGE_FILE_EXTENSIONS = ['jpg', 'jpeg', 'png', 'gif'];
const ATTACHABLE_EXTENSIONS = new Set(['jpg', 'png', 'gif']);

function descendants(root: Node, type: string): Node[] {
  return root.descendantsOfType(type).filter((node): node is Node => node !== null);
}

/** The value of the property `name` (`let name = …`), or null. */
function propertyValue(root: Node, name: string): Node | null {
  const declaration = descendants(root, 'property_declaration').find(
    (node) => node.childForFieldName('name')?.text === name,
  );
  return declaration?.childForFieldName('value') ?? null;
}

/** An integer literal or a product or sum of them; null for anything else. */
function integerValue(node: Node | null): number | null {
  if (node === null) return null;
  if (node.type === 'integer_literal') return Number(node.text.replace(/_/g, ''));
  if (node.type !== 'multiplicative_expression' && node.type !== 'additive_expression') {
    return null;
  }
  const lhs = integerValue(node.childForFieldName('lhs'));
  const rhs = integerValue(node.childForFieldName('rhs'));
  const operator = node.childForFieldName('op')?.text;
  if (lhs === null || rhs === null) return null;
  if (operator === '*') return lhs * rhs;
  if (operator === '+') return lhs + rhs;
  return null;
}

/** The text of a string literal without interpolation; null for anything else. */
function stringValue(node: Node | null): string | null {
  if (node?.type !== 'line_string_literal') return null;
  if (node.namedChildren.some((part) => part?.type !== 'line_str_text')) return null;
  return node.namedChildren.map((part) => part?.text ?? '').join('');
}

/** A dictionary literal's string keys and values, in order. */
function stringDictionary(node: Node | null): Array<[string | null, string | null]> {
  if (node?.type !== 'dictionary_literal') return [];
  const keys = node.childrenForFieldName('key');
  const values = node.childrenForFieldName('value');
  return keys.map((key, i) => [stringValue(key), stringValue(values[i] ?? null)]);
}

/** An array (or set) literal's strings. */
function stringArray(node: Node | null): Array<string | null> {
  if (node?.type !== 'array_literal') return [];
  return node.childrenForFieldName('element').map((element) => stringValue(element));
}

/** The name a call calls: `f(…)` or the last member of `a.b.f(…)`. */
function calleeName(call: Node): string | null {
  const callee = call.namedChild(0);
  if (callee?.type === 'simple_identifier') return callee.text;
  if (callee?.type !== 'navigation_expression') return null;
  return callee.childForFieldName('suffix')?.childForFieldName('suffix')?.text ?? null;
}

function callsNamed(root: Node, name: string): Node[] {
  return descendants(root, 'call_expression').filter((call) => calleeName(call) === name);
}

function argumentLabels(call: Node): string[] {
  return descendants(call, 'value_argument_label')
    .filter((label) => label.parent?.parent?.parent?.parent?.id === call.id)
    .map((label) => label.text);
}

/** The function that takes a parameter with the external name `label`. */
function functionWithParameter(root: Node, label: string): Node | null {
  return (
    descendants(root, 'function_declaration').find((fn) =>
      fn.namedChildren.some(
        (child) =>
          child?.type === 'parameter' && child.childForFieldName('external_name')?.text === label,
      ),
    ) ?? null
  );
}

function identifiersIn(node: Node | null): Set<string> {
  return new Set(node ? descendants(node, 'simple_identifier').map((id) => id.text) : []);
}

function stringsIn(node: Node | null): Set<string> {
  return new Set(
    node
      ? descendants(node, 'line_string_literal')
          .map((literal) => stringValue(literal))
          .filter((text): text is string => text !== null)
      : [],
  );
}

function inheritsFrom(root: Node, className: string, protocol: string): boolean {
  const declaration = descendants(root, 'class_declaration').find(
    (node) => node.childForFieldName('name')?.text === className,
  );
  return (
    declaration?.namedChildren.some(
      (child) =>
        child?.type === 'inheritance_specifier' &&
        child.childForFieldName('inherits_from')?.text === protocol,
    ) ?? false
  );
}

/** Checks the extension's Swift `source`; `parser` reads Swift. */
export function checkPictureDownload(parser: Parser, source: string, check: Check): void {
  const tree = parser.parse(source);
  if (tree === null) {
    check(false, 'the notification service Swift does not parse');
    return;
  }
  const root = tree.rootNode;
  try {
    check(!root.hasError, 'the notification service Swift has parse errors');

    // The download path: to a file, moved before the system removes it; never into memory.
    check(
      callsNamed(root, 'downloadTask').some((call) => argumentLabels(call).includes('with')),
      'the picture is not downloaded to a file (URLSession downloadTask(with:))',
    );
    check(
      callsNamed(root, 'dataTask').length === 0 && !source.includes('URLSessionDataDelegate'),
      'the picture is still read into memory (a data task)',
    );
    check(
      inheritsFrom(root, 'PictureDownload', 'URLSessionDownloadDelegate'),
      'PictureDownload is not a URLSessionDownloadDelegate',
    );
    const finished = functionWithParameter(root, 'didFinishDownloadingTo');
    check(
      finished !== null && callsNamed(finished, 'moveItem').length > 0,
      'the downloaded file is not moved away in didFinishDownloadingTo (the system removes it)',
    );

    // The bounds.
    const maxBytes = integerValue(propertyValue(root, 'maxBytes'));
    check(
      maxBytes !== null && maxBytes > 0 && maxBytes <= MAX_PICTURE_BYTES,
      `maxBytes is not a bound of at most ${MAX_PICTURE_BYTES} bytes (${maxBytes})`,
    );
    const written = functionWithParameter(root, 'didWriteData');
    check(
      written !== null &&
        identifiersIn(written).has('maxBytes') &&
        callsNamed(written, 'cancel').length > 0,
      'a download past maxBytes is not cancelled as it arrives (didWriteData)',
    );
    check(
      identifiersIn(finished).has('maxBytes'),
      'the finished file is not checked against maxBytes',
    );
    const timeout = integerValue(propertyValue(root, 'downloadTimeout'));
    check(
      timeout !== null && timeout > 0 && timeout < EXTENSION_SECONDS,
      `downloadTimeout is not below the extension's ${EXTENSION_SECONDS} s (${timeout})`,
    );
    check(
      /\.timeoutIntervalForResource\s*=\s*Self\.downloadTimeout\b/.test(source),
      'the session does not bound the whole download by downloadTimeout',
    );
    const maxRedirects = integerValue(propertyValue(root, 'maxRedirects'));
    const redirect = functionWithParameter(root, 'willPerformHTTPRedirection');
    check(
      maxRedirects !== null &&
        maxRedirects > 0 &&
        maxRedirects <= 10 &&
        identifiersIn(redirect).has('maxRedirects') &&
        stringsIn(redirect).has('https'),
      'redirects are not bounded (at most maxRedirects, https only)',
    );

    // The types: by MIME type, else by the URL's file extension.
    const imageTypes = stringDictionary(propertyValue(root, 'imageTypes'));
    const byMime = new Map(imageTypes);
    check(
      IMAGE_MIME_TYPES.every((type) => byMime.has(type)) &&
        imageTypes.every(([, ext]) => ext !== null && ATTACHABLE_EXTENSIONS.has(ext)),
      `imageTypes does not name ${IMAGE_MIME_TYPES.join(', ')} with the extensions iOS attaches`,
    );
    check(
      stringArray(propertyValue(root, 'unspecificTypes')).includes('application/octet-stream'),
      'application/octet-stream is not taken by the file extension (unspecificTypes)',
    );
    const fileExtensions = stringDictionary(propertyValue(root, 'fileExtensions'));
    const byExtension = new Map(fileExtensions);
    check(
      IMAGE_FILE_EXTENSIONS.every((ext) => byExtension.has(ext)) &&
        fileExtensions.every(([, ext]) => ext !== null && ATTACHABLE_EXTENSIONS.has(ext)),
      `fileExtensions does not name ${IMAGE_FILE_EXTENSIONS.join(', ')}`,
    );
    const typeOf = descendants(root, 'function_declaration').find(
      (fn) => fn.childForFieldName('name')?.text === 'fileExtension',
    );
    const typeOfNames = identifiersIn(typeOf ?? null);
    check(
      ['imageTypes', 'unspecificTypes', 'fileExtensions', 'pathExtension'].every((name) =>
        typeOfNames.has(name),
      ) && identifiersIn(finished).has('fileExtension'),
      'the finished download does not take its type from the MIME type, else the file extension',
    );
  } finally {
    tree.delete();
  }
}
