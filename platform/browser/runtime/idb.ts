// A thin promise layer over IndexedDB: one database per concern, stores keyed by a key path.

export interface StoreSpec {
  name: string;
  keyPath?: string;
  autoIncrement?: boolean;
  indexes?: { name: string; keyPath: string | string[] }[];
}

export interface Db {
  get<T>(store: string, key: IDBValidKey): Promise<T | undefined>;
  getAll<T>(store: string, query?: IDBKeyRange, index?: string): Promise<T[]>;
  /** The last `count` values of the range in the index's order, read from its end: a long range stays cheap. */
  getLast<T>(store: string, query: IDBKeyRange, index: string, count: number): Promise<T[]>;
  put(store: string, value: unknown): Promise<void>;
  /**
   * Adds a value whose key is new, and in the same transaction rewrites one row of another store
   * from its current value. False, and nothing changes, when the key is already there: the check
   * and the write are one step, also for other tabs of the browser profile.
   */
  insert<R>(
    store: string,
    value: unknown,
    row: { store: string; key: IDBValidKey; update: (current: R | undefined) => R },
  ): Promise<boolean>;
  /**
   * Reads the rows of a range, or of the given keys, and writes back what `change` makes of them, in
   * one transaction, so that no other write (another tab of the browser profile) falls between the
   * reading and the writing. A range is one request for all its rows, however many; keys read only
   * their own rows (a key without a row reads nothing).
   */
  rewrite<R>(
    store: string,
    query: IDBKeyRange | readonly IDBValidKey[],
    change: (current: R[]) => R[],
  ): Promise<void>;
  delete(store: string, key: IDBValidKey | IDBKeyRange): Promise<void>;
  clear(store: string): Promise<void>;
}

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

export function openDb(factory: IDBFactory, name: string, version: number, stores: StoreSpec[]): Db {
  const connect = () =>
    new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory.open(name, version);
      request.onupgradeneeded = () => {
        const db = request.result;
        for (const spec of stores) {
          // A newer version may add indexes to a store that exists: they are built from its rows.
          const store = db.objectStoreNames.contains(spec.name)
            ? request.transaction?.objectStore(spec.name)
            : db.createObjectStore(spec.name, { keyPath: spec.keyPath, autoIncrement: spec.autoIncrement });
          for (const index of spec.indexes ?? [])
            if (store && !store.indexNames.contains(index.name)) store.createIndex(index.name, index.keyPath);
        }
      };
      request.onsuccess = () => {
        const db = request.result;
        // Another tab of the profile deletes the database (a wipe) or opens a newer build's version:
        // this connection gives way, or that tab would wait for ever, and the next use opens again.
        db.onversionchange = () => {
          db.close();
          opening = undefined;
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error);
    });
  // Opened at once, beside whatever else starts; again at the next use after giving way.
  let opening: Promise<IDBDatabase> | undefined = connect();
  const connection = () => {
    opening ??= connect();
    return opening;
  };

  async function run<T>(store: string, mode: IDBTransactionMode, act: (s: IDBObjectStore) => IDBRequest<T>) {
    const db = await connection();
    const transaction = db.transaction(store, mode);
    const committed = new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
      transaction.onabort = () => reject(transaction.error);
    });
    const result = await done(act(transaction.objectStore(store)));
    await committed;
    return result;
  }

  return {
    get: (store, key) => run(store, 'readonly', (s) => s.get(key)),
    getAll: (store, query, index) =>
      run(store, 'readonly', (s) => (index ? s.index(index).getAll(query) : s.getAll(query))),
    // The key `count` from the end is reached in one step, and the values from it read in one
    // request: no callback per value, as a cursor stepping back through them would make.
    getLast: async <T>(store: string, query: IDBKeyRange, index: string, count: number) => {
      const db = await connection();
      const transaction = db.transaction(store, 'readonly');
      const source = transaction.objectStore(store).index(index);
      let found: T[] = [];
      const seek = source.openKeyCursor(query, 'prev');
      let stepped = count <= 1;
      seek.onsuccess = () => {
        const cursor = seek.result;
        if (count <= 0) return;
        if (cursor && !stepped) {
          stepped = true;
          cursor.advance(count - 1);
          return;
        }
        // No cursor: fewer than `count` in the range, all of them are read.
        const range = !cursor
          ? query
          : query.upper === undefined
            ? IDBKeyRange.lowerBound(cursor.key)
            : IDBKeyRange.bound(cursor.key, query.upper, false, query.upperOpen);
        const reading = source.getAll(range);
        reading.onsuccess = () => {
          found = (reading.result as T[]).slice(-count);
        };
      };
      await new Promise<void>((resolve, reject) => {
        transaction.oncomplete = () => resolve();
        transaction.onerror = () => reject(transaction.error);
        transaction.onabort = () => reject(transaction.error);
      });
      return found;
    },
    put: async (store, value) => {
      await run(store, 'readwrite', (s) => s.put(value));
    },
    insert: async <R>(
      store: string,
      value: unknown,
      row: { store: string; key: IDBValidKey; update: (current: R | undefined) => R },
    ) => {
      const db = await connection();
      const transaction = db.transaction([store, row.store], 'readwrite');
      return new Promise<boolean>((resolve, reject) => {
        let added = false;
        transaction.oncomplete = () => resolve(added);
        transaction.onerror = () => reject(transaction.error);
        transaction.onabort = () => (added ? reject(transaction.error) : resolve(false));
        const adding = transaction.objectStore(store).add(value);
        adding.onerror = (event) => {
          // A key already there: not a failure but a repeat; the transaction ends with nothing written.
          if (adding.error?.name !== 'ConstraintError') return;
          event.preventDefault();
          event.stopPropagation();
          transaction.abort();
        };
        adding.onsuccess = () => {
          added = true;
          const other = transaction.objectStore(row.store);
          const reading = other.get(row.key);
          reading.onsuccess = () => other.put(row.update(reading.result as R | undefined));
        };
      });
    },
    rewrite: async <R>(
      store: string,
      query: IDBKeyRange | readonly IDBValidKey[],
      change: (current: R[]) => R[],
    ) => {
      const db = await connection();
      const transaction = db.transaction(store, 'readwrite');
      const committed = new Promise<void>((resolve, reject) => {
        transaction.oncomplete = () => resolve();
        transaction.onerror = () => reject(transaction.error);
        transaction.onabort = () => reject(transaction.error);
      });
      const rows = transaction.objectStore(store);
      const write = (current: R[]) => {
        for (const row of change(current)) rows.put(row);
      };
      if (query instanceof IDBKeyRange) {
        const reading = rows.getAll(query);
        reading.onsuccess = () => write(reading.result as R[]);
      } else {
        // Requests of one transaction are answered in the order they were made.
        const found: R[] = [];
        if (query.length === 0) write(found);
        query.forEach((key, i) => {
          const reading = rows.get(key);
          reading.onsuccess = () => {
            if (reading.result !== undefined) found.push(reading.result as R);
            if (i === query.length - 1) write(found);
          };
        });
      }
      await committed;
    },
    delete: async (store, key) => {
      await run(store, 'readwrite', (s) => s.delete(key));
    },
    clear: async (store) => {
      await run(store, 'readwrite', (s) => s.clear());
    },
  };
}

/**
 * Deletes whole databases; a first run starts without them. A tab that does not give way (an older
 * build) holds a delete back until it closes: the start goes on meanwhile, and what it opens waits
 * behind the delete.
 */
export async function deleteDatabases(factory: IDBFactory, names: string[]): Promise<void> {
  await Promise.all(
    names.map(
      (name) =>
        new Promise<void>((resolve) => {
          const request = factory.deleteDatabase(name);
          request.onsuccess = () => resolve();
          request.onerror = () => resolve();
          request.onblocked = () => resolve();
        }),
    ),
  );
}
