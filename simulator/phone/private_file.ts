import { open } from 'node:fs/promises';
import { PRIVATE_FILE } from './json_preferences_backend';

/**
 * Writes `text` into `file`, readable by the user alone. The mode given to an open applies only
 * to a file the open creates, so one that is there already is tightened through the open handle
 * before anything is written into it.
 */
export async function writePrivateFile(file: string, text: string): Promise<void> {
  const handle = await open(file, 'w', PRIVATE_FILE);
  try {
    await handle.chmod(PRIVATE_FILE);
    await handle.writeFile(text, 'utf8');
  } finally {
    await handle.close();
  }
}
