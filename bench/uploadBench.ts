// The application upload's memory in the browser: five document files in the origin-private
// file system, sent three ways. The runner samples the JS heap while each runs.
import type { ApplicationDocuments } from '../src/models/DriverApplication';
import { DOCUMENT_TYPES } from '../src/models/DriverApplication';
import { createWebFileStore } from '../src/platform/files/web';
import { nativeForm } from '../src/platform/http/capacitor';
import { createFetchHttpClient } from '../src/platform/http/web';
import { ApiService } from '../src/services/ApiService';
import { setLogSink } from '../src/utils/log';

const FOLDER = '/driver_application';
const CHUNK = 64 * 1024;
const store = createWebFileStore();
const paths = DOCUMENT_TYPES.map((type) => `${FOLDER}/${type}_1.jpg`);
const SECTIONS = {
  personal: {
    name: 'A',
    email: 'a@b.co',
    phone: '0123456789',
    address: 'x',
    id_number: '1234567890123',
  },
  vehicle: { make: 'a', model: 'b', year: '2020', color: 'c', license_plate: 'd', capacity: '4' },
  banking: {
    account_holder: 'a',
    bank_name: 'b',
    account_number: '12345678',
    branch_code: '123456',
  },
};
setLogSink(() => undefined);

function fileReader(blob: Blob, as: 'dataUrl' | 'binary'): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    if (as === 'dataUrl') reader.readAsDataURL(blob);
    else reader.readAsBinaryString(blob);
  });
}

const form = () => ({
  fields: Object.entries({ ...SECTIONS.personal, ...SECTIONS.vehicle, ...SECTIONS.banking }),
  files: DOCUMENT_TYPES.map((type, i) => ({
    name: type,
    fileName: `${type}_1.jpg`,
    contentType: 'application/octet-stream',
    path: paths[i],
  })),
});

const bench = {
  /** Writes the files in small random chunks, so none of them is ever whole in memory here. */
  async prepare(bytesEach: number) {
    await store.createFolder(FOLDER);
    for (const path of paths) {
      const root = await navigator.storage.getDirectory();
      const dir = await root.getDirectoryHandle(FOLDER.slice(1), { create: true });
      const writable = await (
        await dir.getFileHandle(path.slice(FOLDER.length + 1), { create: true })
      ).createWritable();
      for (let written = 0; written < bytesEach; written += CHUNK) {
        await writable.write(
          crypto.getRandomValues(new Uint8Array(Math.min(CHUNK, bytesEach - written))),
        );
      }
      await writable.close();
    }
    return Promise.all(paths.map((path) => store.size(path)));
  },
  /** The browser build: FormData over the stored Blobs, sent by fetch. */
  async web(url: string) {
    const api = new ApiService(
      url,
      createFetchHttpClient(undefined, undefined, (path) => store.open(path)),
    );
    const documents = Object.fromEntries(
      DOCUMENT_TYPES.map((type, i) => [type, paths[i]]),
    ) as ApplicationDocuments;
    await api.submitDriverApplication(
      SECTIONS.personal,
      SECTIONS.vehicle,
      SECTIONS.banking,
      documents,
    );
    return 0;
  },
  /** The Android build's JS side: each file once as base64, then the one bridge message. */
  async native() {
    const entries = await nativeForm(form(), async (path) => {
      const url = await fileReader(await store.open(path), 'dataUrl');
      return url.slice(url.indexOf(',') + 1);
    });
    return JSON.stringify({
      pluginId: 'CapacitorHttp',
      methodName: 'request',
      options: { data: entries },
    }).length;
  },
  /** Reference: the native bridge's own FormData conversion (binary string, then btoa, per file). */
  async reference() {
    const entries: unknown[] = [];
    for (const { name, fileName, path } of form().files) {
      const base64 = btoa(await fileReader(await store.open(path), 'binary'));
      entries.push({ key: name, value: base64, type: 'base64File', fileName, contentType: '' });
    }
    return JSON.stringify({
      pluginId: 'CapacitorHttp',
      methodName: 'request',
      options: { data: entries },
    }).length;
  },
};

(window as unknown as { __upload: typeof bench }).__upload = bench;
