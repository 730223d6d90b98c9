import { AppSharedPref } from '@/stores/app_shared_pref';

import { MemoryFileAccess } from './memory_file_access';

let files = new MemoryFileAccess();

/** Opens a fresh, empty session store held in memory; call it in beforeEach. */
export async function resetSessionForTests(): Promise<void> {
  files = new MemoryFileAccess();
  await AppSharedPref.init(files);
  await AppSharedPref.flushedForTests();
}

/** The record in the store's main file once its pending writes are done. */
export async function sessionOnDisk(): Promise<Record<string, unknown>> {
  await AppSharedPref.flushedForTests();
  const text = files.text(`${AppSharedPref.containerName}.gs`);
  return text ? (JSON.parse(text) as Record<string, unknown>) : {};
}
