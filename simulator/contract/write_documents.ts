import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { contractDocuments } from './documents';

/** `npm run contract`: writes the page contract, the declarations and the schema. */
async function main(): Promise<void> {
  const root = path.join(__dirname, '..', '..');
  for (const document of await contractDocuments(root)) {
    const file = path.join(root, document.file);
    await mkdir(path.dirname(file), { recursive: true });
    await writeFile(file, document.text);
    console.log(`wrote ${document.file}`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
