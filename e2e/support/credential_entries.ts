// The protected entries the browser keeps (encrypted, in IndexedDB), read as a journey checks them.

/** The entries' names and stored values; run in the page with `page.evaluate`. */
export function read_credential_entries(): Promise<Record<string, string>> {
  return (async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('quento_credentials');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const store = db.transaction('entries', 'readonly').objectStore('entries');
    const read = <T>(request: IDBRequest<T>): Promise<T> =>
      new Promise((resolve) => {
        request.onsuccess = () => resolve(request.result);
      });
    const keys = await read(store.getAllKeys());
    const values = await read(store.getAll());
    db.close();
    return Object.fromEntries(keys.map((key, index) => [String(key), String(values[index])]));
  })();
}
